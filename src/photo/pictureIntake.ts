// How pictures come into a list, the same for the send form and a budget's "Adicionar imagens": the
// camera, the library's pictures and PDFs, files shared into the app; each kept on the device, judged
// by the quality check, and taken again ("Tirar outra") from the same camera or library. The list
// itself (its room, its order, what a replaced picture's file becomes) stays with its screen.

import type { PictureCheck } from "@kelvia/common/qualityCheck";
import { kelconfig } from "../kel/config";
import { nativeAlert, nativeConfirm } from "../kel/dialogs";
import { platform } from "../platform";
import {
  MAX_FILE_MB,
  type MadePictures,
  type PictureLocation,
  type PictureSource,
} from "../platform/types";
import type { Picture } from "../service/pictures";
import { forgetPicture, NOT_KEPT_TEXT, PictureNotKept, pictureAt } from "../service/pictures";
import { pictureReview, type Verdict } from "./pictureReview";

/** The size the pharmacy needs: the camera's and that of pictures made from files. */
const QUALITY = 40;
const WIDTH = 800;

/** Where a kept picture went: in the place of the picture returned, at the end, or nowhere. */
export type Placed = Picture | "appended" | "no room";

export interface IntakeList {
  /** How many more pictures the list takes. */
  readonly room: () => number;
  /**
   * Puts a kept picture in the place of `replacing` when the list still lets that one be replaced,
   * otherwise at the end when there is room.
   */
  readonly place: (picture: Picture, replacing: string | undefined) => Placed;
  /** A picture left the list (replaced, removed): its file is no longer needed. */
  readonly release: (picture: Picture) => void;
  /** Hears each verdict of the quality check, "ok" also after "Manter". */
  readonly judged?: (uri: string, verdict: Verdict) => void;
}

const tryAgain = () => nativeAlert("Tente novamente", "Atenção", "Ok");

export const sharedQuestion = (files: number) =>
  `Recebemos ${files} arquivo(s) compartilhado(s). Adicionar à receita?`;
export const TOO_LARGE = `Arquivo grande demais: cada arquivo pode ter até ${MAX_FILE_MB} MB.`;

export function pictureIntake(list: IntakeList, check: PictureCheck) {
  const review = pictureReview(check, list.judged);
  const maxImageFiles = kelconfig.config.maxImageFiles;

  /** Lets a picture of the list go: the check forgets it, its file follows the list's rule. */
  function drop(picture: Picture): void {
    review.forget(picture.uri);
    list.release(picture);
  }

  /**
   * Keeps the picture at `location` and gives it to the list; a location that cannot be resolved
   * is dropped silently, a picture that cannot be kept is reported. A photograph is judged; a PDF
   * page drawn by the app needs no check.
   */
  function take(
    location: string,
    source: PictureSource,
    replacing?: string,
    photograph = true,
  ): void {
    pictureAt(location).then(
      (kept) => {
        const placed = list.place(kept, replacing);
        if (placed === "no room") return forgetPicture(kept.id);
        if (placed !== "appended") drop(placed);
        review.add(kept.uri, source, photograph);
      },
      (error: unknown) => {
        if (error instanceof PictureNotKept) nativeAlert(NOT_KEPT_TEXT, "Atenção", "Ok");
      },
    );
  }

  /** Pictures of files at the camera's width and quality, as many as fit (one for a replacement). */
  const madeOptions = (replacing?: string) => ({
    quality: QUALITY,
    width: WIDTH,
    limit: replacing === undefined ? list.room() : 1,
  });

  /** Files' pictures join the list as library pictures; the first takes the place of `replacing`. */
  function addMade(made: MadePictures, replacing?: string): void {
    made.pictures.forEach((picture, i) => {
      take(picture.location, "photos", i === 0 ? replacing : undefined, !picture.page);
    });
    if (made.tooLarge) nativeAlert(TOO_LARGE, "Atenção", "Ok");
    if (made.leftOut && replacing === undefined) {
      nativeAlert(
        `Cabem no máximo ${maxImageFiles} imagens por receita; as demais ficaram de fora.`,
        "Atenção",
        "Ok",
      );
    } else if (made.unreadable) {
      tryAgain();
    }
  }

  /** The camera, or the library's pictures and PDFs. Must run straight from the tap. */
  function open(source: PictureSource, replacing?: string): void {
    if (source === "camera") {
      platform.camera
        .getPicture({ source, quality: QUALITY, width: WIDTH })
        .then(({ location }) => take(location, source, replacing), tryAgain);
    } else {
      platform.library
        .pick(madeOptions(replacing))
        .then((made) => addMade(made, replacing), tryAgain);
    }
  }

  function takeShared(): void {
    platform.shared.take(madeOptions()).then((made) => addMade(made), tryAgain);
  }

  /** The patient is asking about shared files: another share meanwhile is in the same answer. */
  let asking = false;

  return {
    getImage: () => open("camera"),
    getFile: () => open("photos"),
    /** "Tirar outra": a new picture from the same camera or library takes this one's place. */
    retake: (picture: Picture) => open(review.sourceOf(picture.uri), picture.uri),
    /** A photograph handed back by the camera outside a tap (after Android stopped the app). */
    takePhotograph: ({ location }: PictureLocation) => take(location, "camera"),
    /** Files shared into the app from another one, taken as the library's are. */
    takeShared,
    /**
     * Files shared into the app are never put in silently: any page may post to the browser
     * build's share target. The patient is asked; "Adicionar" takes them as the library's are,
     * anything else forgets them.
     */
    offerShared(): void {
      if (asking) return;
      platform.shared.waiting().then(({ files }) => {
        if (files === 0 || asking) return;
        asking = true;
        nativeConfirm(sharedQuestion(files), "Atenção", ["Adicionar", "Descartar"], (index) => {
          asking = false;
          if (index === 1) takeShared();
          else platform.shared.discard().catch(() => {});
        });
      }, tryAgain);
    },
    drop,
    keep: (picture: Picture) => review.keep(picture.uri),
    verdict: (picture: Picture) => review.verdict(picture.uri),
    /** The page's address of a picture, for its thumbnail and the full-screen viewer. */
    view: (picture: Picture) => review.view(picture.uri),
    /** A picture the list already holds (a draft's) is judged again, as a new one is. */
    review: (picture: Picture) => review.add(picture.uri, "photos"),
    dispose: () => review.dispose(),
  };
}

export type PictureIntake = ReturnType<typeof pictureIntake>;
