// The pharmacy's messages, and the registration of this device's push id with the back-end. The id
// last registered is kept under "registration", so a device registers again only when its id changes.

import {
  type Message,
  type MessagesRequest,
  messageList,
  type RegisterRequest,
} from "@kelvia/common/records/messages";
import { isEmptySlot } from "../kel/state";
import { platform } from "../platform";
import { type BackendOptions, serviceUrl } from "./backend";
import { fits, type HttpReply, jsonObjectText, type RequestOptions } from "./http";
import type { StorageService } from "./storage";

const NAME = "registration";
const READ_MESSAGES: RequestOptions = { kind: "read", shape: fits(messageList) };
/** No caller reads the registration's reply, so any success status is taken whatever its body. */
const REGISTER: RequestOptions = { kind: "write" };

export interface MsgOptions extends BackendOptions {
  readonly storage: StorageService;
}

const ignore = () => {};

export function createMsgService({ http, storage, baseUrl, clientId }: MsgOptions) {
  /** POST of a record as JSON object text; every POST carries the form content type all the same. */
  const post = <T = unknown>(name: string, record: object, options: RequestOptions) =>
    http.post<T>(serviceUrl(baseUrl, name), jsonObjectText(record), options);

  /** Registers `id` and records it; neither outcome is waited for or looked at. */
  function registerAndKeep(id: string, keep: () => Promise<unknown>): void {
    register(id).catch(ignore);
    keep().catch(ignore);
  }

  /**
   * Tells the back-end this device's push id and platform name. Completes with the whole reply;
   * rejects with the whole failed reply (or the device facility's error, sending nothing).
   */
  function register(id: string): Promise<HttpReply> {
    return platform.device
      .getInfo()
      .then(({ platform: name }) =>
        post(
          "register",
          { reg_id: id, cnpj: clientId, dev_platform: name } satisfies RegisterRequest,
          REGISTER,
        ),
      );
  }

  return {
    /** The messages for a push id (may be empty); rejects with the whole failed reply. */
    get: (id: string): Promise<Message[]> =>
      post<Message[]>(
        "getMsg",
        { cnpj: clientId, reg_id: id } satisfies MessagesRequest,
        READ_MESSAGES,
      ).then((reply) => reply.data),
    /** A list holding the message `msgId`; rejects with the whole failed reply. */
    getOne: (msgId: string): Promise<Message[]> =>
      post<Message[]>(
        "getMsg",
        { cnpj: clientId, msg_id: String(msgId) } satisfies MessagesRequest,
        READ_MESSAGES,
      ).then((reply) => reply.data),
    register,
    /**
     * The push id a screen is to use, given the device's current id (the slot `regId`): the one
     * registered before, even when the current id is a new one (which is then registered and
     * recorded). With nothing recorded, the current id (then registered) or the empty text when there
     * is none. Never fails, never waits for the back-end.
     */
    getRegister(slot: string): Promise<string> {
      return storage.getDb(NAME).then(
        (recorded) => {
          const previous = typeof recorded === "string" ? recorded : "";
          if (!isEmptySlot(slot) && slot !== previous) {
            registerAndKeep(slot, () => storage.updateDb(NAME, slot));
          }
          return previous;
        },
        () => {
          if (isEmptySlot(slot)) return "";
          registerAndKeep(slot, () => storage.create(NAME, 0, slot));
          return slot;
        },
      );
    },
  };
}

export type MsgService = ReturnType<typeof createMsgService>;
