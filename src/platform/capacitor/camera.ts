// Camera and library on phones through @capacitor/camera, loaded on first use. The picture comes back
// as a file on the device (`path`, a file:// URL), never as data in memory.
import type { CameraFacility, PictureLocation } from "../types";

type RestoredListener = (picture: PictureLocation) => void;

export function capacitorCamera(): CameraFacility {
  const listeners = new Set<RestoredListener>();
  const kept: PictureLocation[] = [];
  let watching = false;

  function deliver(picture: PictureLocation): void {
    if (listeners.size === 0) kept.push(picture);
    for (const listener of listeners) listener(picture);
  }

  /**
   * Android may stop the app while the camera app is open; the photograph then arrives with the next
   * start as an "appRestoredResult", which the bridge keeps until someone listens for it.
   */
  function watchRestored(): void {
    if (watching) return;
    watching = true;
    import("@capacitor/app")
      .then(({ App }) =>
        App.addListener("appRestoredResult", (event) => {
          if (event.pluginId !== "Camera" || event.methodName !== "getPhoto" || !event.success) {
            return;
          }
          const path: unknown = event.data?.path;
          if (typeof path === "string" && path !== "") deliver({ location: path });
        }),
      )
      .catch(() => {});
  }

  return {
    async getPicture({ source, quality, width }) {
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      const photo = await Camera.getPhoto({
        quality,
        width,
        resultType: CameraResultType.Uri,
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      });
      if (!photo.path) throw new Error("The picture has no file on the device");
      return { location: photo.path };
    },
    addListener(_event, listener) {
      listeners.add(listener);
      watchRestored();
      const waiting = kept.splice(0);
      if (waiting.length > 0)
        queueMicrotask(() => {
          for (const picture of waiting) listener(picture);
        });
      return { remove: () => listeners.delete(listener) };
    },
  };
}
