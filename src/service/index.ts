// The services of the app, wired once. The HTTP client reads the platform's fetch at each request.
import { kelconfig } from "../kel/config";
import { createNoConnectionNotice } from "../kel/offline";
import { router } from "../kel/router";
import { createAffiliatesService } from "./affiliates";
import { connectionService } from "./connection";
import { createHttpClient, GET_HEADERS, POST_HEADERS } from "./http";
import { createAppHttpInterceptor, createConnectionGuard } from "./interceptor";
import { createMsgService } from "./msg";
import { createOrcService } from "./orc";
import { storageService } from "./storage";
import { util } from "./util";

/** The guard that every request and the opening of every screen needing the network pass. */
export const connectionGuard = createConnectionGuard(
  connectionService,
  createNoConnectionNotice(router),
);
export const appHttpInterceptor = createAppHttpInterceptor(router, connectionGuard);

export const http = createHttpClient({
  fetch: (url, init) => globalThis.fetch(url, init),
  interceptor: appHttpInterceptor,
  defaultHeaders: { GET: GET_HEADERS, POST: POST_HEADERS },
});

const backend = { http, baseUrl: kelconfig.baseUrl, clientId: kelconfig.client_id };
export const affiliatesService = createAffiliatesService({ ...backend, storage: storageService });
export const orcService = createOrcService(backend);
export const msgService = createMsgService({ ...backend, storage: storageService });

export { formText, type HttpReply, jsonObjectText } from "./http";
export type { RequestRecord } from "./orc";
export { connectionService, storageService, util };
