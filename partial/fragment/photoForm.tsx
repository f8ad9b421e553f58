// The patient block for a returning patient: a section closed at first, with the marker of an invalid form.
import type { PhotoCtrl } from "../../src/photo/photoCtrl";
import { PatientFields } from "./patientFields";

export function PhotoForm({ ctrl }: { ctrl: PhotoCtrl }) {
  const open = ctrl.patientOpen.value;
  return (
    <section class="patient-block collapsible">
      <div class="patient-heading">
        <button
          type="button"
          class="patient-toggle"
          aria-expanded={open}
          aria-controls="patient-section"
          onClick={ctrl.togglePatient}
        >
          <span>Dados do paciente</span>
          <span class={open ? "arrow arrow-up" : "arrow arrow-down"} aria-hidden="true" />
        </button>
        {ctrl.invalid.value && (
          <span class="label label-danger invalid-marker">Dados inválidos</span>
        )}
      </div>
      <div id="patient-section" class="patient-section" hidden={!open}>
        <PatientFields ctrl={ctrl} />
      </div>
    </section>
  );
}
