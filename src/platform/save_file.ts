// Handing the listener a file made on the device (a backup): the browser's download of a Blob
// under a name, which a phone keeps in its downloads or offers to share.

export type FileSaver = (name: string, text: string, type: string) => void;

export function browserFileSaver(doc: Document): FileSaver {
  return (name, text, type) => {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 0);
  };
}
