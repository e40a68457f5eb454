/** What the PDF viewer reports when it cannot show a file. */
export interface PdfViewerError {
  code?: number;
  errorMsg?: string;
}

/** The viewer's code for a protected file opened without its password, or with a wrong one. */
export const PDF_PASSWORD_CODE = 100;

const PASSWORD_PHRASE = 'password required or incorrect password';

/** A protected file, or a wrong password: the code 100, or the viewer's phrase in any case. */
export function isPasswordError(error: PdfViewerError): boolean {
  const code = error.code ?? 0;
  const message = error.errorMsg ?? '';
  return code === PDF_PASSWORD_CODE || message.toLowerCase().includes(PASSWORD_PHRASE);
}
