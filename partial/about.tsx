/*
 * Draws the company page: a picture with the pharmacy's name, a text about it, links to the
 * patient's data and the privacy notice, and the version. The controller supplies the
 * configuration and, if the pharmacy has one, its own text; the view holds no state. defineScreen
 * ties the controller factory to the view, and the result is what a caller renders through its
 * View with a controller it has made.
 */
import { type AboutCtrl, aboutCtrl } from "../src/about/aboutCtrl";
import { defineScreen } from "../src/kel/router";
import "../styles/company.css";
import { Footer } from "./footer";
import { Header } from "./header";

/** The company text for a pharmacy that gives none of its own. */
function TemplateText({ name }: { name: string }) {
  return (
    <>
      <p>
        Com anos de experiência no mercado, a {name} tem o compromisso de cuidar da saúde, da beleza
        e do bem-estar de cada cliente, unindo o conhecimento da manipulação a tecnologia atual e
        equipamentos modernos em todas as etapas do preparo.
      </p>
      <p>
        As matérias-primas que usamos são compradas somente de fornecedores qualificados, auditados
        por uma associação profissional do setor, e cada lote passa por um rigoroso controle de
        qualidade interno antes de chegar à sua fórmula.
      </p>
      <p>
        Nossa equipe de farmacêuticos atende você com atenção e cuidado, do pedido à entrega. Além
        dos medicamentos manipulados, a {name} oferece linhas de dermocosméticos, fitoterápicos,
        nutracêuticos e produtos para a medicina esportiva.
      </p>
      <p>A escolha da farmácia de manipulação é decisiva para o sucesso do seu tratamento.</p>
    </>
  );
}

/**
 * A truthy ownText replaces the template as a whole; the two are never mixed. Each own paragraph
 * is also its key, so the paragraphs have to differ from one another. With the template, the name
 * is filled in twice.
 */
function AboutView({ ctrl }: { ctrl: AboutCtrl }) {
  const { kelconfig } = ctrl;
  const name = kelconfig.client_name;
  return (
    <>
      <Header subNav />
      <main class="screen-body with-sub-nav about">
        <figure class="about-picture">
          <img src={kelconfig.appIcons.about.top} alt={`Loja da ${name}`} />
          <figcaption class="about-name">{name}</figcaption>
        </figure>
        <div class="about-text">
          {ctrl.ownText ? (
            ctrl.ownText.map((p) => <p key={p}>{p}</p>)
          ) : (
            <TemplateText name={name} />
          )}
        </div>
        <p class="about-links">
          <a href="#/mydata">Meus dados</a>
          <a href="#/privacy">Privacidade</a>
        </p>
        <p class="about-version">{kelconfig.version}</p>
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(aboutCtrl, AboutView);
