/**
 * The desk's style sheet: the app's colours and type (src/ui/toolkit.css), its dark scheme, and
 * touch targets of at least 44 px, so the desk reads as part of the product on a phone too.
 */
export const DESK_CSS = `
:root {
  color-scheme: light dark;
  --ink: #1b1b1b; --muted: #4a4a4a; --paper: #ffffff; --surface: #f2f2f2; --line: #c9c9c9;
  --link: #0b57a4; --action: #0b57a4; --decline: #a8201a; --focus: #ffbf00; --accent: #ffc400;
  --bar: #1b1b1b; --bar-ink: #ffffff; --good: #eef5ee; --bad: #fff4f3;
}
@media (prefers-color-scheme: dark) {
  :root {
    --ink: #ececec; --muted: #c2c2c2; --paper: #141414; --surface: #2b2b2b; --line: #5c5c5c;
    --link: #9cc2ff; --bar: #000000; --good: #1d3322; --bad: #3b1e1c;
  }
}
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; font: 1rem / 1.4 system-ui, sans-serif; color: var(--ink); background: var(--paper); }
a { color: var(--link); }
:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
.bar { display: flex; flex-wrap: wrap; align-items: center; justify-content: space-between; gap: 0.5rem;
  padding: 0.5rem 1rem; background: var(--bar); color: var(--bar-ink); border-bottom: 3px solid var(--accent); }
.brand { margin: 0; font-weight: 700; font-size: 1.125rem; }
.sign-out { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5rem; margin: 0; }
.sign-out a { color: var(--bar-ink); display: inline-flex; align-items: center; min-height: 44px; }
.sign-out button { margin: 0; background: transparent; color: var(--bar-ink); border-color: var(--bar-ink); }
nav ul { display: flex; flex-wrap: wrap; gap: 0.25rem; margin: 0; padding: 0.5rem 1rem; list-style: none;
  background: var(--surface); border-bottom: 1px solid var(--line); }
nav a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 0.75rem; border-radius: 4px; }
nav a[aria-current="page"] { font-weight: 700; background: var(--paper); }
main { padding: 0 1rem 2rem; max-width: 70rem; }
h1 { font-size: 1.5rem; }
h2 { font-size: 1.2rem; margin-top: 1.5rem; }
label { display: block; font-weight: 600; margin-top: 0.75rem; }
input[type="text"], input[type="email"], input[type="password"], input[type="search"],
input[type="month"], input[type="date"], input[type="file"], textarea, select {
  display: block; width: 100%; max-width: 40rem; min-height: 44px; padding: 0.5rem; font: inherit; font-size: 1rem;
  color: var(--ink); background: var(--paper); border: 1px solid var(--muted); border-radius: 4px; }
textarea { min-height: 8rem; font-family: ui-monospace, monospace; }
fieldset { border: 1px solid var(--line); border-radius: 4px; margin: 0.75rem 0 0; max-width: 40rem; }
legend { font-weight: 600; padding: 0 0.25rem; }
.check { display: flex; align-items: center; gap: 0.5rem; min-height: 44px; font-weight: 600; }
.check input { width: 24px; height: 24px; margin: 0; }
button, .button { display: inline-flex; align-items: center; justify-content: center; min-height: 44px; min-width: 44px;
  padding: 0 1rem; margin: 0.75rem 0.5rem 0 0; font: inherit; font-weight: 600; border-radius: 4px; cursor: pointer;
  color: #ffffff; background: var(--action); border: 2px solid var(--action); text-decoration: none; }
button.secondary, .button.secondary { color: var(--ink); background: var(--surface); border-color: var(--line); }
button.danger { background: var(--decline); border-color: var(--decline); }
td form { display: inline; }
td button { margin: 0.25rem 0.25rem 0.25rem 0; }
.scroll { overflow-x: auto; max-width: 100%; }
table { border-collapse: collapse; margin-top: 0.75rem; }
th, td { text-align: left; padding: 0.5rem; border-bottom: 1px solid var(--line); vertical-align: top; }
td.number, th.number { text-align: right; }
.said { padding: 0.75rem; border-radius: 4px; border: 2px solid; }
.said.done { background: var(--good); border-color: #1d6b2a; }
.said.problem { background: var(--bad); border-color: var(--decline); }
.preview { border: 1px dashed var(--muted); padding: 0.75rem; margin-top: 0.5rem; overflow-wrap: anywhere; }
.muted { color: var(--muted); }
`;
