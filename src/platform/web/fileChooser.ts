/**
 * Opens the browser's file chooser through a hidden file input; resolves with the chosen file and
 * rejects when the patient cancels. Must run within the tap: browsers open a chooser only then.
 */
export function chooseFile(accept: string, capture = false): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    input.className = "picture-input";
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new Error("No picture chosen"));
    });
    input.addEventListener("cancel", () => {
      input.remove();
      reject(new Error("User cancelled photos app"));
    });
    document.body.append(input);
    input.click();
  });
}
