/**
 * The extension of a text, lower-cased with its dot: taken from the last path segment, from its
 * last "." on, unless that dot starts the segment; "" when there is none.
 */
export function fileExtension(text: string): string {
  const segment = text.slice(text.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot).toLowerCase() : '';
}

export function isPdfPath(text: string): boolean {
  return fileExtension(text) === '.pdf';
}

export function isPreviewableDocument(text: string): boolean {
  return ['.pdf', '.doc', '.docx'].includes(fileExtension(text));
}

/** The address parsed leniently: null instead of an error when it is no web address. */
export function parseAddress(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The extension of an address's path, so a query or fragment ("file.pdf?sign=1") is not read as
 * part of it; for a text that is no address, the text's own extension.
 */
export function addressExtension(address: string): string {
  const url = parseAddress(address);
  return fileExtension(url ? url.pathname : address);
}

/** A document is shown in the PDF view when its title or its address's path says PDF. */
export function showsAsPdf(url: string, title: string): boolean {
  return isPdfPath(title) || addressExtension(url) === '.pdf';
}
