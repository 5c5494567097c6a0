// Hands a text to the browser as a file to download (saved where its downloads go).

export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has long taken the bytes by then; the address is not needed after that.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 30_000);
}
