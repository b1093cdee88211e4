/*
 * Builds the complete phone page as one string when the module loads, with its texts and the
 * pairing header's name already filled in. In the browser, the page's script posts a handshake on
 * load, whose failure is only logged, and posts the typed text as JSON on each click of the
 * button. The reply picks the status line: success, a particular text for 403 or 429, a general
 * one for other statuses, and an offline text when the request itself fails. After a success the
 * field is cleared only if it still holds what was sent, so typing done meanwhile survives.
 */
import { messages } from './messages';
import { PAIRING_HEADER } from './remoteControlPairing';

/**
 * Read while the template is being built, before any browser code exists, so the page script's own
 * `text` variables do not clash with it. The heading, placeholder and button label go into the
 * markup as they stand and must stay plain text without quotes or angle brackets. Those used
 * inside the script go through `literal`, which adds the quotes and escapes: 已发送 becomes "已发送",
 * ready to be an argument of `say`.
 */
const text = messages.remoteInput.page;
// A text as a script's string literal.
const literal = (value: string) => JSON.stringify(value);

/**
 * The phone's input page. It takes the pairing code from its own address (the part after "#",
 * which the browser never sends) and hands it back with every request.
 */
export const REMOTE_INPUT_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>Velmora Remote</title>
<style>
  html, body { margin: 0; height: 100%; }
  body {
    background: #121212; color: #ffffff;
    font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "PingFang SC", "Noto Sans CJK SC", sans-serif;
    display: flex; justify-content: center; align-items: center;
  }
  main { width: 90%; max-width: 400px; display: flex; flex-direction: column; gap: 16px; }
  h1 { font-size: 22px; font-weight: 600; text-align: center; margin: 0 0 8px; }
  input {
    box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px;
    color: #ffffff; background: #1e1e1e; border: 1px solid #3a3a3a; border-radius: 8px;
  }
  input::placeholder { color: #8a8a8a; }
  button {
    box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; font-weight: 600;
    color: #ffffff; background: #2f7d32; border: none; border-radius: 8px;
  }
  button:active { background: #276a2a; }
  #status { min-height: 1.4em; margin: 0; font-size: 14px; text-align: center; color: #a5d6a7; }
  #status.failed { color: #ef9a9a; }
</style>
</head>
<body>
<main>
  <h1>${text.heading}</h1>
  <input id="text" type="text" placeholder="${text.placeholder}" autocomplete="off">
  <button id="send" type="button">${text.send}</button>
  <p id="status" role="status"></p>
</main>
<script>
  (function () {
    // A code the page cannot decode (a stray "%") is sent as it stands; the TV refuses it and
    // the page says so, instead of stopping with no way to send.
    var code = location.hash.slice(1);
    try { code = decodeURIComponent(code); } catch (error) { console.error('Pairing code unreadable:', error); }
    function post(path, body) {
      var headers = { '${PAIRING_HEADER}': code };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      return fetch(path, { method: 'POST', headers: headers, body: body });
    }
    var status = document.getElementById('status');
    function say(text, failed) {
      status.textContent = text;
      status.className = failed ? 'failed' : '';
    }
    var FAILURES = {
      403: ${literal(text.refused)},
      429: ${literal(text.tooMany)},
    };
    window.addEventListener('load', function () {
      post('/handshake').catch(function (error) { console.error('Handshake failed:', error); });
    });
    var input = document.getElementById('text');
    document.getElementById('send').addEventListener('click', function () {
      var text = input.value;
      if (text === '') return;
      say(${literal(text.sending)}, false);
      // The text stays in the field until the TV has taken it, so a refusal loses nothing.
      post('/message', JSON.stringify({ message: text })).then(function (response) {
        if (response.ok) {
          if (input.value === text) input.value = '';
          say(${literal(text.sent)}, false);
        } else {
          say(FAILURES[response.status] || ${literal(text.failed)}, true);
        }
      }).catch(function (error) {
        console.error('Message send failed:', error);
        say(${literal(text.offline)}, true);
      });
    });
  })();
</script>
</body>
</html>
`;
