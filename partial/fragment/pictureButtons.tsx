// The camera and library buttons of the send form and of "Adicionar imagens".
import "../../styles/pictureButtons.css";
import { Icon } from "./icons";

/**
 * The callbacks go straight to onClick, so they run inside the user's click. With type="button"
 * neither button submits a surrounding form. The aria-label replaces the short visible word as the
 * accessible name, and tests find the buttons by it.
 */
export function PictureButtons(props: { getImage: () => void; getFile: () => void }) {
  return (
    <div class="picture-buttons">
      <button
        type="button"
        class="btn btn-default picture-button"
        aria-label="Tirar foto com a câmera"
        onClick={props.getImage}
      >
        <Icon name="camera" size={30} />
        <span>Câmera</span>
      </button>
      <button
        type="button"
        class="btn btn-default picture-button"
        aria-label="Escolher imagem da galeria"
        onClick={props.getFile}
      >
        <Icon name="folder" size={30} />
        <span>Galeria</span>
      </button>
    </div>
  );
}
