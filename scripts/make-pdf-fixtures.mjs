// Writes the small PDFs the file cache and the PDF view are tested with, into fixtures/pdf/:
//   paper.pdf      two pages of text; page 1 carries a link to a web address, page 2 one to page 1
//   protected.pdf  the same paper behind the user password "paper-2024" (needs qpdf)
//   cjk-paper.pdf  Chinese text in a font the file does not embed, which needs one of the
//                  Adobe CMaps that pdf.js reads on demand
//   broken.pdf     bytes that are not a PDF at all
// Run `node scripts/make-pdf-fixtures.mjs` after changing them; the outputs are committed, so
// tests need neither this script nor qpdf.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './app-server.mjs';

const out = join(root, 'fixtures', 'pdf');
mkdirSync(out, { recursive: true });

export const PROTECTED_PASSWORD = 'paper-2024';
/** Where the link on page 1 points: any address; the app must never go there. */
const LINK_URI = 'https://exam.example/elsewhere';

function pageContent(n) {
  const lines = [`Exam paper - page ${n} of 2`, '', ...Array.from({ length: 16 }, (_, i) => `${n}.${i + 1}  Question text for the candidate, line ${i + 1}.`)];
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 20 : 12} Tf 50 ${780 - i * 30} Td (${l}) Tj ET`).join('\n');
  // The link's area, drawn as a blue box so that a test can tap it.
  const label = n === 1 ? 'Open the web page' : 'Back to page 1';
  const link = `\n0 0 1 RG 2 w 50 200 200 40 re S\nBT /F1 14 Tf 60 215 Td (${label}) Tj ET`;
  // Ruled answer lines at the foot of the page.
  const rules = Array.from({ length: 7 }, (_, i) => `0.6 G 0.5 w 50 ${170 - i * 20} m 545 ${170 - i * 20} l S`).join('\n');
  return `${text}${link}\n${rules}\n`;
}

/** The numbered objects as a PDF file, with its cross-reference table. */
function pdfFile(objects) {
  let text = '%PDF-1.7\n';
  const offsets = [];
  for (let i = 1; i < objects.length; i++) {
    offsets[i] = Buffer.byteLength(text);
    text += `${i} 0 obj\n${objects[i]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(text);
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let i = 1; i < objects.length; i++) text += `${String(offsets[i]).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return text;
}

function stream(body) {
  return `<< /Length ${Buffer.byteLength(body)} >>\nstream\n${body}endstream`;
}

/** UTF-16BE hex, as the UniGB-UCS2-H encoding reads text. */
function ucs2(text) {
  return [...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
}

function cjkPdf() {
  const lines = ['试卷 第一页', '一、单项选择题（每题 2 分）', '1. 下列说法正确的是'];
  const body = lines.map((l, i) => `BT /F1 ${i === 0 ? 24 : 16} Tf 50 ${760 - i * 40} Td <${ucs2(l)}> Tj ET`).join('\n') + '\n';
  const objects = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = '<< /Type /Pages /Kids [3 0 R] /Count 1 >>';
  objects[3] = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 7 0 R >>';
  objects[4] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [5 0 R] >>';
  objects[5] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 6 0 R /DW 1000 >>';
  objects[6] = '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>';
  objects[7] = stream(body);
  return pdfFile(objects);
}

function pdf() {
  const objects = [];
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = '<< /Type /Pages /Kids [3 0 R 4 0 R] /Count 2 >>';
  objects[3] = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 6 0 R /Annots [8 0 R] >>';
  objects[4] = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 7 0 R /Annots [9 0 R] >>';
  objects[5] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  for (const [i, n] of [[6, 1], [7, 2]]) objects[i] = stream(pageContent(n));
  objects[8] = `<< /Type /Annot /Subtype /Link /Rect [50 200 250 240] /Border [0 0 0] /A << /S /URI /URI (${LINK_URI}) >> >>`;
  objects[9] = '<< /Type /Annot /Subtype /Link /Rect [50 200 250 240] /Border [0 0 0] /Dest [3 0 R /XYZ 0 842 0] >>';
  return pdfFile(objects);
}

const paper = join(out, 'paper.pdf');
writeFileSync(paper, pdf());
execFileSync('qpdf', ['--encrypt', PROTECTED_PASSWORD, 'owner-only-for-fixtures', '256', '--', paper, join(out, 'protected.pdf')]);
writeFileSync(join(out, 'cjk-paper.pdf'), cjkPdf());
writeFileSync(join(out, 'broken.pdf'), 'This file is not a PDF document.\n');
console.log(`wrote paper.pdf, protected.pdf, cjk-paper.pdf and broken.pdf to ${out}`);
