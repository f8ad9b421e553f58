/*
 * Drives the send screen with a fake camera and library and a quality check whose answers the test
 * gives by hand, so each picture can be looked at before, during and after judging. Opening the
 * screen and choosing pictures starts the chain of keep, place, read and check. Every step is a
 * promise, so a test settles before reading the list and again after each answer. Answers go by
 * the order in which the check was asked, counted across the whole test, replaced pictures
 * included.
 */
import type { PictureFault } from "@kelvia/common/quality";
import { describe, expect, it, vi } from "vitest";
import { made } from "../platform/fake/library";
import type { Picture } from "../service/pictures";
import { fake, keptFrom, openPhoto, RETURNING, settle } from "./photoFixture";

/** A check answered by the test, one picture at a time, recording the bytes it was given. */
function scriptedCheck() {
  // Entry i here and entry i of the answers belong to the same picture, because each call of the
  // check adds one to both before it returns. Promises are stored since reading a blob's text is
  // asynchronous.
  const asked: Promise<string>[] = [];
  const answers: ((fault: PictureFault | undefined | Error) => void)[] = [];
  const check = (picture: Blob) => {
    asked.push(picture.text());
    return new Promise<PictureFault | undefined>((resolve, reject) =>
      answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  };
  return {
    check,
    asked,
    // An index that was never asked is ignored, so a wrong number shows only as a verdict that
    // stays "checking".
    answer: (i: number, fault: PictureFault | undefined | Error) => answers[i]?.(fault),
  };
}

/** Pictures whose bytes are their own location's text, so that the test sees which one was read. */
const holding = (location: string) =>
  fake().files.contents.set(location, new TextEncoder().encode(location));

/**
 * The first location comes from the camera and each later one from its own library pick, which
 * gives the pictures different sources for "Tirar outra". Results must be queued before the screen
 * asks for them.
 */
async function withPictures(...locations: string[]) {
  const scripted = scriptedCheck();
  for (const location of locations) holding(location);
  const [first, ...rest] = locations;
  fake().camera.results.push({ location: first as string });
  fake().library.results.push(...rest.map((location) => made([location])));
  const ctrl = openPhoto(RETURNING, undefined, undefined, scripted.check);
  ctrl.getImage();
  for (let i = 1; i < locations.length; i++) ctrl.getFile();
  await settle();
  return { ctrl, ...scripted };
}

/**
 * An undefined verdict on a listed picture means the check still runs. A picture that left the
 * list also has none, so tests ask for that one directly.
 */
const verdicts = (ctrl: Awaited<ReturnType<typeof withPictures>>["ctrl"]) =>
  ctrl.preview.value.map((picture) => ctrl.verdict(picture) ?? "checking");

describe("the quality check of new pictures", () => {
  it("judges each picture's own file, shows it at a page address, and tells its fault at its row", async () => {
    const { ctrl, asked, answer } = await withPictures(
      "file:///a.jpg",
      "file:///b.jpg",
      "file:///c.jpg",
    );
    expect(await Promise.all(asked)).toEqual(["file:///a.jpg", "file:///b.jpg", "file:///c.jpg"]);
    const views = ctrl.preview.value.map((picture) => ctrl.view(picture) ?? "");
    expect(views.map((view) => view.startsWith("blob:"))).toEqual([true, true, true]);
    // Three distinct addresses show that no two pictures share a view.
    expect(new Set(views).size).toBe(3);
    expect(verdicts(ctrl)).toEqual(["checking", "checking", "checking"]);
    answer(0, undefined);
    answer(1, "blurred");
    answer(2, new Error("the worker broke"));
    await settle();
    // A picture that could not be judged is not held against the patient.
    expect(verdicts(ctrl)).toEqual(["ok", "blurred", "ok"]);
    // A fault is told but does not block: one picture is still "blurred" here.
    expect(ctrl.canSend.value).toBe(true);
  });

  it("Tirar outra asks the same source again and puts the new picture in the same place, judged anew", async () => {
    const { ctrl, answer, asked } = await withPictures("file:///a.jpg", "file:///b.jpg");
    answer(0, undefined);
    answer(1, "dark");
    await settle();
    const { camera, library } = fake();
    library.results.push(made(["file:///b2.jpg"]));
    holding("file:///b2.jpg");
    const old = ctrl.preview.value[1] as Picture;
    // Read before the retake, since replacing a picture forgets its address.
    const replaced = ctrl.view(old);
    ctrl.retake(old);
    await settle();
    expect(camera.calls.map((call) => call.source)).toEqual(["camera"]);
    // The library again, for the one picture that takes the place of the other.
    expect(library.calls.map((call) => call.limit)).toEqual([3, 1]);
    expect(ctrl.preview.value.map(keptFrom)).toEqual(["file:///a.jpg", "file:///b2.jpg"]);
    // Index 2, because a.jpg and b.jpg were asked as 0 and 1.
    expect(await asked[2]).toBe("file:///b2.jpg");
    expect(ctrl.view(old)).toBeUndefined();
    expect(ctrl.view(ctrl.preview.value[1] as Picture)).not.toBe(replaced);
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
    answer(2, undefined);
    await settle();
    expect(verdicts(ctrl)).toEqual(["ok", "ok"]);
  });

  it("pages drawn from a PDF are shown but not judged; a photograph in the same pick is", async () => {
    const scripted = scriptedCheck();
    for (const location of ["blob:page-1", "blob:page-2", "blob:photo"]) holding(location);
    // The page mark makes the intake pass false for `photograph`: the bytes are still read for a
    // view, but the verdict becomes "ok" without the check.
    const pages = made(["blob:page-1", "blob:page-2"]).pictures.map((p) => ({ ...p, page: true }));
    const photo = made(["blob:photo"]);
    fake().library.results.push({ ...photo, pictures: [...pages, ...photo.pictures] });
    const ctrl = openPhoto(RETURNING, undefined, undefined, scripted.check);
    ctrl.getFile();
    await settle();
    expect(await Promise.all(scripted.asked)).toEqual(["blob:photo"]);
    expect(verdicts(ctrl)).toEqual(["ok", "ok", "checking"]);
    expect(ctrl.preview.value.every((picture) => ctrl.view(picture)?.startsWith("blob:"))).toBe(
      true,
    );
  });

  it("a cancelled Tirar outra keeps the picture and its message", async () => {
    const { ctrl, answer } = await withPictures("file:///a.jpg");
    answer(0, "glare");
    await settle();
    // No second camera result is queued, so the request fails and only the alert runs. The old
    // picture is dropped only once a new one has been placed.
    ctrl.retake(ctrl.preview.value[0] as Picture);
    await settle();
    expect(fake().dialogs.open).toMatchObject([{ message: "Tente novamente" }]);
    expect(verdicts(ctrl)).toEqual(["glare"]);
  });

  it("a picture whose kept copy cannot be read is sent unjudged, without a word", async () => {
    const files = fake().files;
    // Bound before the spy replaces the method; calling `files.read` inside the mock would call
    // the mock again without end. Only "kept:" locations fail, so the picture still enters the
    // list and just the review's read breaks.
    const read = files.read.bind(files);
    vi.spyOn(files, "read").mockImplementation((options) =>
      options.location.startsWith("kept:") ? Promise.reject(new Error("gone")) : read(options),
    );
    const { ctrl, asked } = await withPictures("file:///a.jpg");
    expect(asked).toEqual([]);
    expect(verdicts(ctrl)).toEqual(["ok"]);
    expect(ctrl.view(ctrl.preview.value[0] as Picture)).toBeUndefined();
  });

  it("Manter takes the message away; a verdict for a picture already removed changes nothing", async () => {
    const { ctrl, answer } = await withPictures("file:///a.jpg", "file:///b.jpg");
    answer(0, "small");
    await settle();
    ctrl.keep(ctrl.preview.value[0] as Picture);
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
    const removed = ctrl.preview.value[1] as Picture;
    ctrl.imgRemove(1);
    // The answer arrives after the removal, when the review no longer knows the picture's source
    // and so ignores the update.
    answer(1, "blurred");
    await settle();
    expect(ctrl.verdict(removed)).toBeUndefined();
    // The same file chosen again is judged afresh.
    fake().library.results.push(made(["file:///b.jpg"]));
    ctrl.getFile();
    await settle();
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
  });
});
