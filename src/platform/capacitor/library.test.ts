/*
 * Follows a share through capacitorShared, from the plugin's event to the pictures that take
 * returns. The plugin, the web view's file addresses, fetch and the picture making are faked; the
 * type filter and the counting of failed reads are the real code. The bridge object holds the
 * share and the readable paths, and a test must set the share before the first listener is added.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The share-target plugin as Android's bridge answers it: the share that started the app is kept
// until someone listens. The web view reads the copied files; each readable one makes one picture.
const bridge = vi.hoisted(() => ({
  share: undefined as unknown,
  listeners: [] as ((event: unknown) => void)[],
  readable: new Set<string>(),
}));

vi.mock("@capgo/capacitor-share-target", () => ({
  CapacitorShareTarget: {
    // Calling the listener during registration imitates an event that was kept since the app
    // started.
    addListener: async (_event: string, listener: (event: unknown) => void) => {
      bridge.listeners.push(listener);
      if (bridge.share) listener(bridge.share);
      return { remove: async () => {} };
    },
  },
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));

// Modules loaded once more for each test, with pictures made of files without a canvas.
async function loadShared() {
  // Unlike vi.mock, vi.doMock is not moved up and affects only later imports, so the reset and the
  // mock must come before library is imported.
  vi.resetModules();
  vi.doMock("../web/documentPictures", () => ({
    // One picture per file up to the limit. It reports unreadable as false in every case, so a
    // true in a result comes from capacitorShared's own count.
    makePictures: async (
      files: Blob[],
      options: { limit: number },
      keep: (b: Blob) => Promise<string>,
    ) => ({
      pictures: await Promise.all(
        files.slice(0, options.limit).map(async (f) => ({ location: await keep(f) })),
      ),
      leftOut: files.length > options.limit,
      unreadable: false,
    }),
  }));
  return (await import("./library")).capacitorShared;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const OPTIONS = { quality: 40, width: 800, limit: 3 };
/**
 * Type and content go into the location, so that the expected values show which file was read
 * under which type.
 */
const keep = async (file: Blob) => `kept:${file.type}:${await file.text()}`;

beforeEach(() => {
  bridge.share = undefined;
  bridge.listeners.length = 0;
  bridge.readable = new Set(["/cache/a.jpg", "/cache/b.pdf"]);
  vi.stubGlobal("fetch", async (url: string) => {
    const path = url.replace("https://localhost/_capacitor_file_", "");
    // The body is the end of the path, "a.jpg" for /cache/a.jpg; the 404 makes the read of that
    // file fail.
    return bridge.readable.has(path)
      ? new Response(path.slice(-5))
      : new Response("", { status: 404 });
  });
});

describe("files shared into the app on Android", () => {
  it("hands over the share that started the app once, pictures and PDFs only, noting unreadable files", async () => {
    bridge.share = {
      title: "",
      texts: [],
      files: [
        { uri: "/cache/a.jpg", name: "a.jpg", mimeType: "image/jpeg" },
        { uri: "/cache/note.txt", name: "note.txt", mimeType: "text/plain" },
        { uri: "/cache/gone.png", name: "gone.png", mimeType: "image/png" },
        { uri: "/cache/b.pdf", name: "b.pdf", mimeType: "application/pdf" },
      ],
    };
    const shared = (await loadShared())(keep);
    const told: string[] = [];
    shared.addListener("shared", () => told.push("shared"));
    await settle();
    expect(told).toEqual(["shared"]);
    // Of four files, note.txt is dropped by its type before reading. Three are read and gone.png
    // fails, so two files from three reads set unreadable; two are within the limit of 3, so
    // leftOut stays false.
    await expect(shared.take(OPTIONS)).resolves.toEqual({
      pictures: [{ location: "kept:image/jpeg:a.jpg" }, { location: "kept:application/pdf:b.pdf" }],
      leftOut: false,
      unreadable: true,
    });
    // The first take emptied the pending list, so the same share is not handed over twice.
    await expect(shared.take(OPTIONS)).resolves.toMatchObject({ pictures: [], unreadable: false });
  });
});
