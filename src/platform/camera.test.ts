// One contract for the camera facilities that a test can drive: the fake, the browser's file input
// (cancelling; drawing the picture needs a real browser) and the phone's camera plugin (over a
// stand-in the test answers).
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraFacility, PictureLocation } from "./types";

const bridge = vi.hoisted(() => ({
  next: undefined as { path?: string } | Error | undefined,
  restored: [] as ((event: unknown) => void)[],
}));

vi.mock("@capacitor/camera", () => ({
  Camera: {
    getPhoto: async () => {
      const next = bridge.next ?? new Error("User cancelled photos app");
      if (next instanceof Error) throw next;
      return next;
    },
  },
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

interface Camera {
  camera: CameraFacility;
  /** The patient takes this photograph; undefined: the patient cancels. */
  answer(location: string | undefined): void;
  /** The photograph comes back after the system stopped the app; absent where that never happens. */
  restore?(location: string): void;
}

let make: Record<"fake" | "web" | "capacitor", () => Camera>;

beforeAll(async () => {
  // The test set-up loaded the platform with the real plugins already.
  vi.resetModules();
  const { FakeCamera } = await import("./fake/camera");
  const { webCamera } = await import("./web/camera");
  const { webFiles } = await import("./web/files");
  const { capacitorCamera } = await import("./capacitor/camera");
  make = {
    fake: () => {
      const camera = new FakeCamera();
      return {
        camera,
        answer: (location) => {
          camera.results.push(location ? { location } : { failure: "User cancelled photos app" });
        },
        restore: (location) => camera.restore({ location }),
      };
    },
    web: () => ({
      camera: webCamera(webFiles()),
      answer: () => {
        // The file chooser opens within the tap; closing it reports a cancel on the input.
        queueMicrotask(() =>
          document.querySelector(".picture-input")?.dispatchEvent(new Event("cancel")),
        );
      },
    }),
    capacitor: () => ({
      camera: capacitorCamera(),
      answer: (location) => {
        bridge.next = location ? { path: location } : new Error("User cancelled photos app");
      },
      restore: (location) => {
        const event = { pluginId: "Camera", methodName: "getPhoto", success: true };
        for (const listener of bridge.restored) listener({ ...event, data: { path: location } });
      },
    }),
  };
});

beforeEach(() => {
  bridge.next = undefined;
  bridge.restored.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OPTIONS = { source: "camera", quality: 40, width: 800 } as const;

describe.each(["fake", "web", "capacitor"] as const)("%s camera", (name) => {
  it("fails when the patient cancels, leaving nothing behind", async () => {
    const { camera, answer } = make[name]();
    answer(undefined);
    await expect(camera.getPicture(OPTIONS)).rejects.toThrow(/cancel/i);
    expect(document.querySelector(".picture-input")).toBeNull();
  });
});

describe.each(["fake", "capacitor"] as const)("%s camera", (name) => {
  it("gives the photograph's location on the device", async () => {
    const { camera, answer } = make[name]();
    answer("file:///data/cache/receita-1.jpeg");
    await expect(camera.getPicture(OPTIONS)).resolves.toEqual({
      location: "file:///data/cache/receita-1.jpeg",
    });
  });

  it("keeps a photograph handed back after a restart until someone listens, then hands on", async () => {
    const { camera, restore } = make[name]();
    const seen: PictureLocation[] = [];
    camera.addListener("restored", () => {}).remove();
    await settle();
    restore?.("file:///data/cache/receita-1.jpeg");
    camera.addListener("restored", (picture) => seen.push(picture));
    await settle();
    restore?.("file:///data/cache/receita-2.jpeg");
    await settle();
    expect(seen.map((picture) => picture.location)).toEqual([
      "file:///data/cache/receita-1.jpeg",
      "file:///data/cache/receita-2.jpeg",
    ]);
  });
});
