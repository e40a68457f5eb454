/** File names out of paths and addresses. */
export const FileUtil = {
  /**
   * The part after the last "/" (empty when the text ends in "/"); a text
   * without "/" is a name already.
   */
  getFileName(text: string): string {
    const slash = text.lastIndexOf('/');
    return slash < 0 ? text : text.slice(slash + 1);
  },
};
