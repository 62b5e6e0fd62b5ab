// The build's CSS gets the layout fallbacks of the oldest WebView the app starts on (Chrome 80).
import oldEngineCss from './scripts/old-engine-css.mjs'

export default { plugins: [oldEngineCss()] }
