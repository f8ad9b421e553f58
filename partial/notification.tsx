/*
 * Shows the messages as rows that link to their own screens, each with title, date and status
 * badge, or one sentence when there are none. The controller prepares the texts, links and badge
 * classes; the view only chooses between the two forms.
 */
import { defineScreen } from "../src/kel/router";
import { type NotificationCtrl, notificationCtrl } from "../src/notification/notificationCtrl";
import "../styles/notification.css";
import { Footer } from "./footer";
import { Header } from "./header";

/**
 * No messages is expressed as null, not as an empty array, which would draw an empty list without
 * the sentence.
 */
function NotificationView({ ctrl }: { ctrl: NotificationCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body messages">
        {ctrl.messages === null ? (
          <p class="messages-empty">{ctrl.emptyText}</p>
        ) : (
          <ul class="message-list">
            {ctrl.messages.map((message, i) => (
              <li key={`${i}-${message.id}`}>
                <a class="message-row" href={message.href}>
                  <span class="message-head">
                    <strong class="message-title">{message.title}</strong>
                    <small class="message-date">{message.date}</small>
                  </span>
                  <span class={`label ${message.badge.cssClass}`.trim()}>{message.badge.text}</span>
                </a>
              </li>
            ))}
          </ul>
        )}
      </main>
      <Footer />
    </>
  );
}

/**
 * Registered under the same export name as the other screens, which the template loader expects.
 */
export const screen = defineScreen(notificationCtrl, NotificationView);
