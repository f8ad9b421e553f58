// One picture of a list: its thumbnail (a tap opens it full screen), "Imagem N", the remove control,
// and under them what the quality check found, with "Tirar outra" and "Manter".
import "../../styles/pictures.css";
import type { Verdict } from "../../src/photo/pictureReview";
import { FAULT_TEXTS, LEGIBLE } from "../../src/photo/pictureTexts";

export interface PictureRowProps {
  /** "Imagem N". */
  label: string;
  /** The page's address of the picture; undefined until its bytes are read. */
  url: string | undefined;
  /** What the quality check found; undefined while it runs. */
  verdict: Verdict | undefined;
  onView(): void;
  /** Without it the row has no remove control (a picture already sent). */
  onRemove?: () => void;
  onRetake(): void;
  onKeep(): void;
}

export function PictureRow(props: PictureRowProps) {
  const { label, verdict } = props;
  const fault = verdict === "ok" ? undefined : verdict;
  return (
    <li class="picture-row" data-quality={verdict ?? "checking"}>
      <div class="picture-row-main">
        <button
          type="button"
          class="picture-thumb"
          aria-label={`Ver ${label} em tela cheia`}
          onClick={props.onView}
        >
          {props.url && <img src={props.url} alt="" width="48" height="48" />}
        </button>
        <span class="picture-label">{label}</span>
        {props.onRemove && (
          <button
            type="button"
            class="picture-remove"
            aria-label={`Remover ${label}`}
            onClick={props.onRemove}
          >
            ×
          </button>
        )}
      </div>
      {fault && (
        <div class="picture-warning" role="status">
          <p>{`${FAULT_TEXTS[fault]} ${LEGIBLE}`}</p>
          <div class="picture-warning-actions">
            <button type="button" class="btn btn-primary" onClick={props.onRetake}>
              Tirar outra
            </button>
            <button type="button" class="btn btn-default" onClick={props.onKeep}>
              Manter
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
