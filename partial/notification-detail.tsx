/*
 * Shows the messages its controller holds as articles with title, date and text, between the
 * header and the footer. When the controller has no messages the middle stays empty.
 */
import { defineScreen } from "../src/kel/router";
import {
  type NotificationDetailCtrl,
  notificationDetailCtrl,
} from "../src/notification/notificationDetailCtrl";
import "../styles/notification.css";
import { Footer } from "./footer";
import { Header } from "./header";

/**
 * The index in the key keeps two messages with the same id apart.
 */
function NotificationDetailView({ ctrl }: { ctrl: NotificationDetailCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body messages">
        {ctrl.messages?.map((message, i) => (
          <article key={`${i}-${message.id}`} class="message">
            <header class="message-head">
              <strong class="message-title">{message.title}</strong>
              <small class="message-date">{message.date}</small>
            </header>
            <p class="message-description">{message.description}</p>
          </article>
        ))}
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(notificationDetailCtrl, NotificationDetailView);
