import { beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorCamera } from "./camera";
import { capacitorFiles } from "./files";

// The two plugins as the phone's bridge answers them; restored results are fired by the test.
const bridge = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  restored: [] as ((event: unknown) => void)[],
}));

vi.mock("@capacitor/camera", () => ({
  Camera: { getPhoto: bridge.getPhoto },
  CameraResultType: { Uri: "uri" },
  CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: (event: unknown) => void) => {
      bridge.restored.push(listener);
      return { remove: async () => {} };
    },
  },
}));

/**
 * A turn of the timer queue lets the dynamic import, the plugin's addListener and the microtask
 * that replays kept pictures run before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The reset also drops unused one-time replies, which would otherwise answer the first getPhoto
  // of the next test.
  bridge.getPhoto.mockReset();
  bridge.restored.length = 0;
});

describe("camera on phones", () => {
  it.each([
    { source: "camera", expected: "CAMERA" },
    { source: "photos", expected: "PHOTOS" },
  ] as const)(
    "asks for a file from the $source at quality 40 and 800 px",
    async ({ source, expected }) => {
      // The reply has a webPath as well; the exact comparison below shows that only path is handed
      // on, as location.
      bridge.getPhoto.mockResolvedValue({ path: "file:///data/cache/1.jpeg", webPath: "x" });
      await expect(
        capacitorCamera().getPicture({ source, quality: 40, width: 800 }),
      ).resolves.toEqual({ location: "file:///data/cache/1.jpeg" });
      expect(bridge.getPhoto).toHaveBeenCalledWith({
        quality: 40,
        width: 800,
        resultType: "uri",
        source: expected,
      });
    },
  );

  it("fails when the patient cancels or no file comes back", async () => {
    bridge.getPhoto.mockRejectedValueOnce(new Error("User cancelled photos app"));
    // One-time replies are used in order, so this one answers the second getPicture. It resolves,
    // but without path, and getPicture must throw its own error instead of giving out the web
    // address.
    bridge.getPhoto.mockResolvedValueOnce({ webPath: "blob:x", format: "jpeg" });
    const camera = capacitorCamera();
    const options = { source: "camera", quality: 40, width: 800 } as const;
    await expect(camera.getPicture(options)).rejects.toThrow("cancelled");
    await expect(camera.getPicture(options)).rejects.toThrow();
  });

  it("hands back a photograph of a stopped app to the first listener, and only camera results", async () => {
    const camera = capacitorCamera();
    const first = vi.fn();
    const handle = camera.addListener("restored", first);
    await settle();
    const fire = (event: unknown) => {
      for (const listener of bridge.restored) listener(event);
    };
    fire({
      pluginId: "Camera",
      methodName: "getPhoto",
      success: true,
      data: { path: "file:///a.jpg" },
    });
    // The camera's filter drops this one for success false and the next for its pluginId, so the
    // listener has still been called just once.
    fire({ pluginId: "Camera", methodName: "getPhoto", success: false, error: "no memory" });
    fire({ pluginId: "Other", methodName: "getPhoto", success: true, data: { path: "file:///b" } });
    expect(first.mock.calls).toEqual([[{ location: "file:///a.jpg" }]]);
    handle.remove();
    // No listener is left now, so the camera keeps this picture for whoever listens next.
    fire({
      pluginId: "Camera",
      methodName: "getPhoto",
      success: true,
      data: { path: "file:///c.jpg" },
    });
    const later = vi.fn();
    camera.addListener("restored", later);
    await settle();
    // Only c.jpg arrives: a.jpg went straight to the first listener and was never kept.
    expect(later.mock.calls).toEqual([[{ location: "file:///c.jpg" }]]);
    // The camera subscribes to the plugin once, even after its own listener was removed. A second
    // subscription would deliver each later result twice.
    expect(bridge.restored).toHaveLength(1);
  });
});

describe("file locations on phones", () => {
  it.each([
    {
      location: "file:///storage/emulated/0/Pictures/a.jpg",
      expected: "file:///storage/emulated/0/Pictures/a.jpg",
    },
    { location: "/var/mobile/tmp/photo-1.jpg", expected: "file:///var/mobile/tmp/photo-1.jpg" },
    { location: "https://localhost/_capacitor_file_/a.jpg", expected: undefined },
    { location: "content://media/1", expected: undefined },
  ])("$location", async ({ location, expected }) => {
    const resolved = capacitorFiles().resolve({ location });
    if (expected) await expect(resolved).resolves.toEqual({ nativeURL: expected });
    else await expect(resolved).rejects.toThrow();
  });
});
