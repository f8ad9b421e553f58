// Build settings of one pharmacy's app, read from the environment at build time; without them, the
// pharmacy folder's values (KEL_PHARMACY picks the folder, KEL_ENV its environment, "development" by
// default). Shared by the Vite config, the stand-in back-end and the test runners so that all agree.
import { loadPharmacy, pharmacyId } from "./pharmacy/load.ts";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/** The folder's values of the settings, in the environment KEL_ENV names. */
export function pharmacySettings(env = process.env) {
  const pharmacy = loadPharmacy(pharmacyId(env));
  const name = env.KEL_ENV || "development";
  const environment = pharmacy.app.environments[name];
  if (!environment) {
    const known = Object.keys(pharmacy.app.environments).join(", ");
    throw new Error(
      `KEL_ENV is "${name}", but pharmacies/${pharmacy.id}/app.json has no such environment (it has: ${known})`,
    );
  }
  return {
    KEL_BASE_URL: environment.baseUrl,
    KEL_CLIENT_ID: pharmacy.record.client_id,
    KEL_PUSH_SENDER: environment.pushSender,
  };
}

/** Reads and checks the KEL_ settings; throws an Error whose message names the faulty setting. */
export function readSettings(env = process.env) {
  const defaults = pharmacySettings(env);
  const pick = (name) => {
    const value = env[name];
    return value === undefined || value === "" ? defaults[name] : value;
  };
  const settings = {
    KEL_BASE_URL: pick("KEL_BASE_URL"),
    KEL_CLIENT_ID: pick("KEL_CLIENT_ID"),
    KEL_PUSH_SENDER: pick("KEL_PUSH_SENDER"),
  };
  const problems = [];
  let url = null;
  try {
    url = new URL(settings.KEL_BASE_URL);
  } catch {
    problems.push(`KEL_BASE_URL must be an absolute address, got "${settings.KEL_BASE_URL}"`);
  }
  if (url) {
    if (!settings.KEL_BASE_URL.endsWith("/")) {
      problems.push(`KEL_BASE_URL must end with "/", got "${settings.KEL_BASE_URL}"`);
    }
    if (url.search || url.hash) {
      problems.push("KEL_BASE_URL must not carry a query or a fragment");
    }
    const local = LOCAL_HOSTS.has(url.hostname);
    if (url.protocol !== "https:" && !(url.protocol === "http:" && local)) {
      problems.push(
        `KEL_BASE_URL must use https (plain http only for this machine), got "${settings.KEL_BASE_URL}"`,
      );
    }
  }
  if (!/^\d{14}$/.test(settings.KEL_CLIENT_ID)) {
    problems.push(
      `KEL_CLIENT_ID must be the pharmacy's CNPJ as exactly 14 digits, got "${settings.KEL_CLIENT_ID}"`,
    );
  }
  if (!/^\d{12}$/.test(settings.KEL_PUSH_SENDER)) {
    problems.push(
      `KEL_PUSH_SENDER must be the push project's number as 12 digits, got "${settings.KEL_PUSH_SENDER}"`,
    );
  }
  if (problems.length > 0) {
    throw new Error(`Invalid build settings:\n  - ${problems.join("\n  - ")}`);
  }
  return settings;
}
