// The user agent the app sends unless the site owner chose another: a phone's Chrome, so sites serve the layout
// made for a phone's screen.
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 8.0.0; SM-G955U Build/R16NW) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/137.0.0.0 Mobile Safari/537.36';
