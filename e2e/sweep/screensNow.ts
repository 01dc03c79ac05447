// The instant `npm run screens` stops the clock at, in the service (TESSEL_NOW) and the browser.
export const screensNowText = '2027-01-02T10:00:00+08:00'
export const screensNow = Date.parse(screensNowText)
