// The display formatters, by name, for templates and code.
import { cpf } from "./cpf";
import { dateByString, dateFormat } from "./date";
import { tel } from "./tel";

export const filters = { tel, cpf, dateByString, dateFormat };
export type Filters = typeof filters;

export { cpf, dateByString, dateFormat, tel };
