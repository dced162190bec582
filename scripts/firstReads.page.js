/* global document, location, window */
// Runs while the page loads, long before the app's script has come on a slow link: starts the
// first screen's reads with the session the app keeps, so that their answers arrive beside
// the script instead of after it. The app takes each over once, when it asks for the same
// address with the same headers (app/platform/firstReads.web.ts); otherwise it asks itself.
(function startFirstReads() {
  var script = document.currentScript;
  var api = new URL((script && script.getAttribute('data-api')) || '/api/v2/', location.href).href;
  var reads = {};
  var tags = {};
  try {
    tags = JSON.parse(localStorage.getItem('first_read_tags') || '{}') || {};
  } catch {
    tags = {};
  }
  function start(path, authorization) {
    var headers = { 'Content-Type': 'application/json' };
    if (authorization) headers.Authorization = authorization;
    if (typeof tags[path] === 'string') headers['If-None-Match'] = tags[path];
    var answer = fetch(api + path, { headers: headers });
    // Unanswered, it is the app's own read that reports it.
    answer.catch(function () {});
    reads[api + path] = { headers: headers, startedAt: Date.now(), answer: answer };
  }
  var token = localStorage.getItem('userToken');
  if (token) {
    start('pools/get_by_user/', 'jwt ' + token);
    start('states/');
  }
  window.__firstReads = reads;
})();
