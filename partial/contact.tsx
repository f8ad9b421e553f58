/*
 * Draws one card per unit of the pharmacy: label, address, mail and telephone lines, and opening
 * hours. The controller has already made the link targets and shown texts from the raw data, so
 * the view just places them. The directions and WhatsApp links are shared fragments that get the
 * unit or the telephone entry and work out their own link.
 */
import type { ContactCtrl } from "../src/contact/contactCtrl";
import { contactCtrl } from "../src/contact/contactCtrl";
import { defineScreen } from "../src/kel/router";
import "../styles/company.css";
import { Footer } from "./footer";
import { DirectionsLink, WhatsAppLink } from "./fragment/unitLinks";
import { Header } from "./header";

/**
 * Cards and lines are keyed by position, which holds as long as the lists are not reordered while
 * shown. Empty mail or telephone lists draw no line, whereas the address line and the hours block
 * are drawn for each unit.
 */
function ContactView({ ctrl }: { ctrl: ContactCtrl }) {
  const icons = ctrl.kelconfig.appIcons.detail;
  return (
    <>
      <Header subNav />
      <main class="screen-body with-sub-nav contact">
        {ctrl.affiliates.map((unit, i) => (
          <section key={i} class="contact-card">
            <h2 class="contact-label">{unit.label}</h2>
            <p class="contact-line">
              <img class="contact-icon" src={icons.address} alt="Endereço" />
              <span>{unit.address}</span>
              <DirectionsLink unit={unit} />
            </p>
            {unit.emails.map((email, j) => (
              <p key={j} class="contact-line">
                <a href={email.href}>
                  <img class="contact-icon" src={icons.mail} alt="E-mail" />
                  <span>{email.shown}</span>
                </a>
              </p>
            ))}
            {unit.phones.map((phone, j) => (
              <p key={j} class="contact-line">
                <a href={phone.href}>
                  <img class="contact-icon" src={icons.phone} alt="Telefone" />
                  <span>{phone.shown}</span>
                </a>
                <WhatsAppLink phone={phone} />
              </p>
            ))}
            <div class="contact-hours">
              <h3>Atendimento</h3>
              <p>{unit.info}</p>
            </div>
          </section>
        ))}
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(contactCtrl, ContactView);
