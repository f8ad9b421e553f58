import { describe, expect, it } from "vitest";
import { made } from "../platform/fake/library";
import { fake, openPhoto, RETURNING, settle } from "./photoFixture";
import type { PictureFault } from "./quality";

/** A check answered by the test, one picture at a time, recording the addresses it was given. */
function scriptedCheck() {
  const asked: string[] = [];
  const answers: ((fault: PictureFault | undefined | Error) => void)[] = [];
  const check = (url: string) => {
    asked.push(url);
    return new Promise<PictureFault | undefined>((resolve, reject) =>
      answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
    );
  };
  return {
    check,
    asked,
    answer: (i: number, fault: PictureFault | undefined | Error) => answers[i]?.(fault),
  };
}

async function withPictures(...locations: string[]) {
  const scripted = scriptedCheck();
  const [first, ...rest] = locations;
  fake().camera.results.push({ location: first as string });
  fake().library.results.push(...rest.map((location) => made([location])));
  const ctrl = openPhoto(RETURNING, undefined, undefined, scripted.check);
  ctrl.getImage();
  for (let i = 1; i < locations.length; i++) ctrl.getFile();
  await settle();
  return { ctrl, ...scripted };
}

const verdicts = (ctrl: Awaited<ReturnType<typeof withPictures>>["ctrl"]) =>
  ctrl.preview.value.map((picture) => ctrl.verdict(picture) ?? "checking");

describe("the quality check of new pictures", () => {
  it("judges each picture at the address the web view reads it from, and tells its fault at its row", async () => {
    const { ctrl, asked, answer } = await withPictures(
      "file:///a.jpg",
      "file:///b.jpg",
      "file:///c.jpg",
    );
    expect(asked).toEqual(["view:file:///a.jpg", "view:file:///b.jpg", "view:file:///c.jpg"]);
    expect(verdicts(ctrl)).toEqual(["checking", "checking", "checking"]);
    answer(0, undefined);
    answer(1, "blurred");
    answer(2, new Error("the worker broke"));
    await settle();
    // A picture that could not be judged is not held against the patient.
    expect(verdicts(ctrl)).toEqual(["ok", "blurred", "ok"]);
    expect(ctrl.canSend.value).toBe(true);
  });

  it("Tirar outra asks the same source again and puts the new picture in the same place, judged anew", async () => {
    const { ctrl, answer, asked } = await withPictures("file:///a.jpg", "file:///b.jpg");
    answer(0, undefined);
    answer(1, "dark");
    await settle();
    const { camera, library } = fake();
    library.results.push(made(["file:///b2.jpg"]));
    ctrl.retake(ctrl.preview.value[1] as { uri: string });
    await settle();
    expect(camera.calls.map((call) => call.source)).toEqual(["camera"]);
    // The library again, for the one picture that takes the place of the other.
    expect(library.calls.map((call) => call.limit)).toEqual([3, 1]);
    expect(ctrl.preview.value.map((p) => p.uri)).toEqual(["file:///a.jpg", "file:///b2.jpg"]);
    expect(asked[2]).toBe("view:file:///b2.jpg");
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
    answer(2, undefined);
    await settle();
    expect(verdicts(ctrl)).toEqual(["ok", "ok"]);
  });

  it("a cancelled Tirar outra keeps the picture and its message", async () => {
    const { ctrl, answer } = await withPictures("file:///a.jpg");
    answer(0, "glare");
    await settle();
    ctrl.retake(ctrl.preview.value[0] as { uri: string });
    await settle();
    expect(fake().dialogs.open).toMatchObject([{ message: "Tente novamente" }]);
    expect(verdicts(ctrl)).toEqual(["glare"]);
  });

  it("Manter takes the message away; a verdict for a picture already removed changes nothing", async () => {
    const { ctrl, answer } = await withPictures("file:///a.jpg", "file:///b.jpg");
    answer(0, "small");
    await settle();
    ctrl.keep(ctrl.preview.value[0] as { uri: string });
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
    ctrl.imgRemove(1);
    answer(1, "blurred");
    await settle();
    expect(ctrl.verdict({ uri: "file:///b.jpg" })).toBeUndefined();
    // The same file chosen again is judged afresh.
    fake().library.results.push(made(["file:///b.jpg"]));
    ctrl.getFile();
    await settle();
    expect(verdicts(ctrl)).toEqual(["ok", "checking"]);
  });
});
