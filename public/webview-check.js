// Loaded before the app's module script, as a plain script every WebView can run. A WebView too old
// to parse the app (Chromium 79 and older lack `?.`) reports a SyntaxError for it and would keep the
// start screen for ever; it is sent instead to the page the native shell shows such phones.
(function () {
  window.addEventListener('error', function (event) {
    var starting = document.getElementById('splash') !== null
    if (starting && event.error instanceof SyntaxError) location.replace('webview-too-old.html')
  })
})()
