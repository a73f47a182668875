/** A title made safe as a file name: no <>:"|?*\/ characters, trimmed, blanks collapsed into one underscore. */
export function toValidFileName(text: string): string {
  return text
    .replace(/[<>:"|?*\\/]/g, '')
    .trim()
    .replace(/\s+/g, '_');
}
