/**
 * What the app runtime of the phone builds adds to the engine and the bare engine of the engine
 * check lacks: the WHATWG address parser (the same package the runtime installs on a phone).
 * Node keeps its own, so that a difference between the two shows as differing lines.
 */
import './hermes-check-encoding';

import { URL as RuntimeURL, URLSearchParams as RuntimeURLSearchParams } from 'whatwg-url-minimum';

type Addresses = { URL?: unknown; URLSearchParams?: unknown };
const global = globalThis as Addresses;

if (global.URL === undefined) global.URL = RuntimeURL;
if (global.URLSearchParams === undefined) global.URLSearchParams = RuntimeURLSearchParams;
