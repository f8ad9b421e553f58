import type { FilesFacility } from "../types";

/** The browser's file locations: pictures kept in memory as Blobs, each behind a blob: URL. */
export interface BlobFiles extends FilesFacility {
  /** Keeps a picture and gives its location. */
  keep(picture: Blob): string;
}

/** The bytes behind an address the page can load. */
export async function readBytes(location: string): Promise<{ data: Uint8Array }> {
  const reply = await fetch(location);
  if (!reply.ok) throw new Error(`Cannot read ${location}: ${reply.status}`);
  return { data: new Uint8Array(await reply.arrayBuffer()) };
}

/**
 * Only locations this page made are resolved; the upload then reads the Blob through its URL. The
 * pictures stay for the page's life, since uploads may still read them after the send screen is gone.
 */
export function webFiles(): BlobFiles {
  const known = new Set<string>();
  return {
    keep(picture) {
      const location = URL.createObjectURL(picture);
      known.add(location);
      return location;
    },
    async resolve({ location }) {
      if (!known.has(location)) throw new Error(`Unknown picture location: ${location}`);
      return { nativeURL: location };
    },
    read: ({ location }) => readBytes(location),
  };
}
