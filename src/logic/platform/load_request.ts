// A request to load one address; every other field is left to the web view's defaults.
import type { WebAddress } from '../common/web_address.js';

export class LoadRequest {
  constructor(readonly url: WebAddress) {}
}
