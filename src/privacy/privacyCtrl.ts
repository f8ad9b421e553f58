// The pharmacy's privacy notice: who keeps the patient's data, what for, for how long, and whom to ask.
import { tel } from "../filter";
import { cnpjText, kelconfig } from "../kel/config";

export function privacyCtrl() {
  const { privacy } = kelconfig;
  const { officer } = privacy;
  return {
    company: `${privacy.legalName}, CNPJ ${cnpjText(kelconfig.client_id)}`,
    purpose: privacy.purpose,
    retention: privacy.retention,
    officer: {
      name: officer.name,
      email: { shown: officer.email, href: `mailto:${officer.email}` },
      ...(officer.phone
        ? { phone: { shown: officer.phone, href: `tel:${tel(officer.phone)}` } }
        : {}),
    },
  };
}

export type PrivacyCtrl = ReturnType<typeof privacyCtrl>;
