/**
 * The system file chooser for one picture. On the web and in the Android web view a hidden file input is all it
 * takes: the input is put into the page, tapped, and removed again once the user chose a file or cancelled.
 * Call it from a tap handler: browsers open a chooser only in answer to a user gesture.
 */
export function chooseFile(accept = 'image/*', doc: Document = document): Promise<File | null> {
  doc.getElementById('id_file')?.remove();
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.id = 'id_file';
  input.hidden = true;
  doc.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Browsers without the cancel event leave the promise pending, which the callers treat as "nothing chosen".
    input.addEventListener('cancel', () => finish(null), { once: true });
    input.click();
  });
}
