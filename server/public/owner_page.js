// The owner's page: plain DOM, no inline script (the page runs under the app's strict CSP).
// Every text from the server is put in with textContent, never as markup.

const main = /** @type {HTMLElement} */ (document.getElementById('main'));
const messages = /** @type {HTMLElement} */ (document.getElementById('messages'));
const logoutButton = /** @type {HTMLButtonElement} */ (document.getElementById('logout'));

/** @param {string} tag @param {Record<string, string | boolean | ((event: Event) => void)>} [attrs] @param {...(Node | string | null)} children */
function h(tag, attrs = {}, ...children) {
  // A function value becomes a listener for the event named by its key, so `click` and `submit`
  // are event names here. True writes an empty attribute, false leaves it out, and a string is
  // written as it is.
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (typeof value === 'function') element.addEventListener(name, value);
    else if (value === true) element.setAttribute(name, '');
    else if (value !== false) element.setAttribute(name, value);
  }
  // Null children are skipped, which lets callers write `condition ? node : null`. Undefined is
  // not: append would show it as the word "undefined". Strings become text nodes, so tags in a
  // name from the server are shown, not interpreted.
  for (const child of children) if (child !== null) element.append(child);
  return element;
}

/**
 * Shows one message for six seconds, replacing the one before. The older timer must be cancelled:
 * with messages at 0 s and 4 s, it would otherwise wipe the second after only two seconds.
 */
function say(text, isError = false) {
  messages.replaceChildren(h('p', { class: isError ? 'error' : '' }, text));
  window.clearTimeout(say.timer);
  say.timer = window.setTimeout(() => messages.replaceChildren(), 6000);
}
// The timer id lives on the function itself. Clearing id 0 does nothing, so the first message
// needs no special case.
say.timer = 0;

/**
 * Carries the HTTP status beside the text to show. Status 0 means that no answer came at all;
 * attempt() looks for 401.
 */
class ApiError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Sends a request and returns the parsed JSON, or throws an ApiError whose message can be shown as
 * it is. Without a body no content type is declared, because the server refuses an empty body
 * announced as JSON; the pairing, revoke, delete and logout calls depend on this.
 */
async function api(method, url, body) {
  let answer;
  try {
    answer = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError(0, 'Le serveur ne répond pas : vérifiez la connexion puis réessayez.');
  }
  // A body that is not JSON, such as a proxy's error page, counts as {}. The error text then falls
  // back to the status, for example "Erreur 502".
  const data = await answer.json().catch(() => ({}));
  if (!answer.ok) throw new ApiError(answer.status, data.error ?? `Erreur ${answer.status}`);
  return data;
}

/** Runs an action; a refusal shows its French reason, a lost session leads back to the sign-in. */
async function attempt(action) {
  // Callers recognise a failure by the undefined result, so an action whose result matters must
  // not return undefined on success.
  try {
    return await action();
  } catch (error) {
    // start() redraws the page first and the message is shown after it, so the reason stays
    // visible. A wrong password also answers 401: the sign-in form comes back empty with the
    // server's text above it.
    if (error instanceof ApiError && error.status === 401) {
      await start();
    }
    say(error instanceof Error ? error.message : String(error), true);
    return undefined;
  }
}

/**
 * Drops the decimals, then puts a space before each group of three digits: 1234567.9 gives "1 234
 * 567 Ar". The \B keeps a separator from landing before the first digit, so -150 stays "-150 Ar".
 */
const money = (value, currency = 'Ar') =>
  `${String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} ${currency}`;

/** "02/01/2027 08:10" from an operation's stored date. */
function shownDate(text) {
  // Rearranges the text without building a Date, so no time zone shifts the hour that was stored.
  // A text of another form is returned unchanged.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : text;
}

/** A moment the server gave in UTC, as the owner's clock reads it. */
function shownMoment(iso) {
  // The getters read local time: 05:10 UTC shows as 08:10 on a clock at UTC+3. getMonth() counts
  // from 0, hence the + 1.
  const d = new Date(iso);
  const two = (n) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Minutes below 60, hours below 48, then days, rounded at each step: 90 minutes reads "2 h", and 2
 * 900 minutes round to 48 hours and so read "2 jours". A browser clock behind the server's would
 * give a negative age, which is shown as 0 min.
 */
function sinceText(iso) {
  if (iso === null) return 'Jamais synchronisé';
  const minutes = Math.max(0, Math.round((Date.now() - Date.parse(iso)) / 60000));
  if (minutes < 60) return `Synchronisé il y a ${minutes} min`;
  const hours = Math.round(minutes / 60);
  if (hours < 48) return `Synchronisé il y a ${hours} h`;
  return `Synchronisé il y a ${Math.round(hours / 24)} jours`;
}

/**
 * The day on the owner's clock, not the UTC day: at 01:30 in UTC+3, toISOString() would still give
 * the day before. The dashboard sends it so that the figures for today are those of the owner's
 * day.
 */
function localDay() {
  const now = new Date();
  const pad = (n) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Keys are the values stored with the operations. One that is absent here is shown as it is by
 * operationsView, so a new type does not break the table.
 */
const TYPE_LABELS = { depot: 'Dépôt', retrait: 'Retrait', transfert: 'Transfert', venteCredit: 'Vente crédit' };
const PROVIDER_LABELS = {
  mvola: 'MVola',
  orangeMoney: 'Orange Money',
  airtelMoney: 'Airtel Money',
  bank: 'Banque',
  cash: 'Cash',
  other: 'Autre',
};

/**
 * Replaces the whole view, including anything typed in its fields. Nulls are filtered out because
 * replaceChildren would print them as the word "null".
 */
function show(...children) {
  main.replaceChildren(...children.filter((child) => child !== null));
}

/** Asks in the page's dialog; resolves true for the red action. */
function confirmAction(title, text, action) {
  // One dialog element serves all the questions, so its texts and handlers are set again for each
  // call.
  const dialog = /** @type {HTMLDialogElement} */ (document.getElementById('confirm'));
  /** @type {HTMLElement} */ (document.getElementById('confirm-title')).textContent = title;
  /** @type {HTMLElement} */ (document.getElementById('confirm-text')).textContent = text;
  const ok = /** @type {HTMLButtonElement} */ (document.getElementById('confirm-ok'));
  const cancel = /** @type {HTMLButtonElement} */ (document.getElementById('confirm-cancel'));
  ok.textContent = action;
  return new Promise((resolve) => {
    // Handlers are removed before the dialog is closed, so the close event that follows cannot
    // answer a second time.
    const done = (answer) => {
      ok.onclick = null;
      cancel.onclick = null;
      dialog.onclose = null;
      if (dialog.open) dialog.close();
      resolve(answer);
    };
    ok.onclick = () => done(true);
    cancel.onclick = () => done(false);
    // Closing with Escape presses neither button; it counts as a refusal, and the promise does not
    // stay pending.
    dialog.onclose = () => done(false);
    dialog.showModal();
  });
}

// ---- Account

const MIN_PASSWORD_LENGTH = 10;

/**
 * Serves both account creation and sign-in. With `confirm` it adds the setup code, the repeated
 * password and the checks on both; without it those fields are null and h() leaves them out.
 */
function passwordForm({ title, intro, button, confirm, onSubmit }) {
  const setupCode = confirm
    ? h('input', { id: 'setup-code', type: 'text', autocomplete: 'off', autocapitalize: 'characters', required: true })
    : null;
  // The autocomplete value tells a password manager whether to propose a new password or fill in
  // the saved one.
  const password = h('input', { id: 'password', type: 'password', autocomplete: confirm ? 'new-password' : 'current-password', required: true });
  const again = confirm ? h('input', { id: 'password-again', type: 'password', autocomplete: 'new-password', required: true }) : null;
  const form = h(
    'form',
    {
      class: 'card',
      novalidate: true,
      submit: (event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        const value = /** @type {HTMLInputElement} */ (password).value;
        // Counts characters by code point, as the server does, so an emoji counts once where
        // .length would say 2. At sign-in the length is not checked: the server only compares.
        if (again && [...value].length < MIN_PASSWORD_LENGTH) {
          say(`Le mot de passe doit compter au moins ${MIN_PASSWORD_LENGTH} caractères.`, true);
          return;
        }
        if (again && value !== /** @type {HTMLInputElement} */ (again).value) {
          say('Les deux mots de passe diffèrent.', true);
          return;
        }
        // Not awaited, because both callers wrap their work in attempt(), which shows the errors.
        // At sign-in the second argument is an empty text that loginView does not read.
        void onSubmit(value, setupCode ? /** @type {HTMLInputElement} */ (setupCode).value : '');
      },
    },
    h('h2', {}, title),
    h('p', { class: 'muted' }, intro),
    setupCode ? h('label', { for: 'setup-code' }, 'Code affiché par le serveur') : null,
    setupCode,
    h('label', { for: 'password' }, 'Mot de passe'),
    password,
    again ? h('label', { for: 'password-again' }, 'Mot de passe (encore)') : null,
    again,
    h('div', { class: 'actions' }, h('button', { type: 'submit' }, button)),
  );
  show(form);
  // An element takes the focus only once it is in the document, so this comes after show().
  (setupCode ?? password).focus();
}

function setupView() {
  passwordForm({
    title: 'Créer le compte du propriétaire',
    intro:
      'Un seul compte, le vôtre. Tapez le code que le serveur affiche à son démarrage, puis choisissez un mot de passe d’au moins 10 caractères.',
    button: 'Créer le compte',
    confirm: true,
    // The answer to the setup call already sets the session cookie, so the dashboard can load
    // without a separate sign-in.
    onSubmit: (password, setupCode) =>
      attempt(async () => {
        await api('POST', '/api/owner/setup', { password, setup_code: setupCode });
        say('Compte créé.');
        await dashboard();
      }),
  });
}

function loginView() {
  passwordForm({
    title: 'Connexion',
    intro: 'Entrez le mot de passe du propriétaire.',
    button: 'Se connecter',
    confirm: false,
    // A refused password throws inside api(), so dashboard() is reached only with a session open.
    onSubmit: (password) =>
      attempt(async () => {
        await api('POST', '/api/owner/login', { password });
        await dashboard();
      }),
  });
}

// ---- Outlets

function pairingPanel(outlet, pairing) {
  // Measured with the browser's clock against the server's expiry time, so a clock five minutes
  // fast shows about 10 minutes for a new 15-minute code.
  const minutes = Math.round((Date.parse(pairing.expires_at) - Date.now()) / 60000);
  return h(
    'section',
    { class: 'card', 'aria-labelledby': 'pairing-title' },
    h('h2', { id: 'pairing-title' }, `Appairer un téléphone à « ${outlet.name} »`),
    h(
      'div',
      { class: 'pairing' },
      h('img', { src: pairing.qr, alt: `QR code du code d’appairage ${pairing.code}` }),
      h(
        'div',
        {},
        h('p', {}, 'Code d’appairage'),
        h('p', { class: 'code', 'data-testid': 'pairing-code' }, pairing.code),
        h(
          'p',
          { class: 'muted' },
          `Dans l’application, Paramètres → « Serveur de l’agence », tapez ce code ou lisez le QR code. Il sert une seule fois et expire dans ${minutes} min.`,
        ),
      ),
    ),
  );
}

/**
 * Used for one outlet and for the total. A line whose minimum is null or missing gets no threshold
 * text, while a minimum of 0 is still shown.
 */
function accountList(accounts, currency) {
  return h(
    'ul',
    { class: 'accounts' },
    ...accounts.map((line) =>
      h(
        'li',
        { class: line.below ? 'below' : '' },
        h('span', { class: 'label' }, line.label, line.below ? h('span', { class: 'badge' }, 'sous le seuil') : null),
        h('span', { class: 'value' }, money(line.balance, currency)),
        line.minimum !== null && line.minimum !== undefined
          ? h('span', { class: 'label' }, `Seuil : ${money(line.minimum, currency)}`)
          : null,
      ),
    ),
  );
}

function todayLine(today, currency) {
  return h(
    'p',
    { class: 'figures' },
    h('span', {}, `Aujourd’hui : ${today.count} opération(s)`),
    h('span', {}, `Volume : ${money(today.volume, currency)}`),
    h('span', {}, `Commission : ${money(today.commission, currency)}`),
  );
}

/**
 * Builds one outlet's card from its entry in the summary. The buttons close over this `outlet`, so
 * the views they open start from the name and id read at the last refresh.
 */
function outletCard(outlet, refresh) {
  const headingId = `outlet-${outlet.id}`;
  // Two separate cases follow: no cash-up at all, and a cash-up whose gap is null because no
  // account was counted. A gap of 0 is a real result and is shown as an amount.
  const cashUp = outlet.last_cash_up;
  return h(
    'article',
    { class: 'card', 'aria-labelledby': headingId },
    h(
      'h2',
      { id: headingId },
      outlet.name,
      outlet.below_count > 0 ? h('span', { class: 'badge' }, `${outlet.below_count} compte(s) sous le seuil`) : null,
    ),
    outlet.tellora_name ? h('p', { class: 'muted' }, `Sur le téléphone : ${outlet.tellora_name}`) : null,
    h(
      'p',
      { class: 'muted' },
      sinceText(outlet.last_sync_at),
      outlet.sync_old ? h('span', { class: 'badge' }, 'synchro ancienne') : null,
      ` · ${outlet.devices} téléphone(s) · ${outlet.operation_count} opération(s)`,
    ),
    accountList(outlet.accounts, outlet.currency),
    todayLine(outlet.today, outlet.currency),
    h(
      'p',
      { class: 'muted' },
      cashUp === null
        ? 'Aucune clôture'
        : `Dernière clôture : ${shownDate(cashUp.created_at)}` +
            (cashUp.gap === null ? ' (aucun compte compté)' : ` · écart ${money(cashUp.gap, outlet.currency)}`),
    ),
    outlet.last_replaced === null
      ? null
      : h(
          'p',
          { class: 'muted' },
          h('span', { class: 'badge' }, 'livre remplacé'),
          ` Un téléphone a remplacé son livre le ${shownMoment(outlet.last_replaced.at)} : ` +
            `${outlet.last_replaced.rows} ligne(s) effacée(s) du serveur`,
        ),
    h(
      'div',
      { class: 'actions' },
      h('button', { type: 'button', click: () => void operationsView(outlet) }, 'Opérations'),
      h(
        'button',
        {
          type: 'button',
          class: 'ghost',
          click: () =>
            void attempt(async () => {
              // The server stores only a hash of the code, so this answer is the one chance to
              // show it. The panel goes above the present view without a redraw, and a later
              // redraw removes it.
              const answer = await api('POST', `/api/owner/outlets/${outlet.id}/pairing`);
              main.prepend(pairingPanel(answer.outlet, answer.pairing));
              main.focus();
            }),
        },
        'Appairer un téléphone',
      ),
      h('button', { type: 'button', class: 'ghost', click: () => void devicesView(outlet) }, 'Téléphones'),
      h('button', { type: 'button', class: 'ghost', click: () => renameView(outlet) }, 'Renommer'),
      h(
        'button',
        {
          type: 'button',
          class: 'ghost',
          click: () =>
            void attempt(async () => {
              // The question is asked inside attempt(), and a refusal simply returns before any
              // request is sent.
              const yes = await confirmAction(
                'Supprimer le point de vente ?',
                `« ${outlet.name} », ses téléphones et toutes ses opérations sur le serveur seront supprimés. Les téléphones gardent leurs données.`,
                'Supprimer',
              );
              if (!yes) return;
              await api('DELETE', `/api/owner/outlets/${outlet.id}`);
              say('Point de vente supprimé.');
              // Read again from the server, so the card disappears and the totals are recalculated
              // together.
              await refresh();
            }),
        },
        'Supprimer',
      ),
    ),
  );
}

/**
 * Loads the summary and draws the main view. `pairing` is the answer to adding an outlet and puts
 * its code at the top; other callers pass nothing, so a refresh drops the panel.
 */
async function dashboard(pairing = null) {
  logoutButton.hidden = false;
  const data = await attempt(() => api('GET', `/api/owner/summary?day=${localDay()}`));
  // attempt() has already shown the reason, and on a 401 it has drawn the sign-in form, so nothing
  // may be drawn over it here.
  if (data === undefined) return;
  const refresh = () => dashboard();
  const name = h('input', { id: 'outlet-name', type: 'text', maxlength: '200', autocomplete: 'off', required: true });
  const addForm = h(
    'form',
    {
      class: 'card row-form',
      novalidate: true,
      submit: (event) => {
        event.preventDefault();
        void attempt(async () => {
          // The name is not checked here: the server trims it and refuses a blank one with its own
          // message.
          const answer = await api('POST', '/api/owner/outlets', { name: /** @type {HTMLInputElement} */ (name).value });
          say('Point de vente ajouté.');
          // The whole answer is passed on, since it holds the new outlet and its first pairing
          // code under the names that dashboard reads.
          await dashboard(answer);
        });
      },
    },
    h('div', {}, h('label', { for: 'outlet-name' }, 'Nom du point de vente'), name),
    h('button', { type: 'submit' }, 'Ajouter un point de vente'),
  );
  // Outlets that need float come first.
  const outlets = [...data.outlets].sort((a, b) => Number(b.below_count > 0) - Number(a.below_count > 0));
  // The totals are written in the currency of the first outlet after sorting, or in "Ar" while
  // there is none.
  const currency = outlets[0]?.currency ?? 'Ar';
  show(
    pairing === null ? null : pairingPanel(pairing.outlet, pairing.pairing),
    h(
      'section',
      { class: 'card', 'aria-labelledby': 'total-title' },
      h('h2', { id: 'total-title' }, `Tous les points de vente (${outlets.length})`),
      accountList(data.total.accounts, currency),
      todayLine(data.total.today, currency),
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', class: 'ghost', click: () => void dashboard() }, 'Actualiser'),
      ),
    ),
    addForm,
    outlets.length === 0
      ? h('p', { class: 'muted' }, 'Aucun point de vente : ajoutez-en un, puis appairez son téléphone.')
      : h('div', { class: 'grid' }, ...outlets.map((outlet) => outletCard(outlet, refresh))),
  );
}

/**
 * Starts from the name already on screen and makes no request to open. Saving or cancelling goes
 * back through dashboard(), which reads the names again.
 */
function renameView(outlet) {
  const input = h('input', { id: 'rename', type: 'text', maxlength: '200', value: outlet.name, required: true });
  show(
    h(
      'form',
      {
        class: 'card',
        novalidate: true,
        submit: (event) => {
          event.preventDefault();
          void attempt(async () => {
            await api('PATCH', `/api/owner/outlets/${outlet.id}`, { name: /** @type {HTMLInputElement} */ (input).value });
            say('Point de vente renommé.');
            await dashboard();
          });
        },
      },
      h('h2', {}, `Renommer « ${outlet.name} »`),
      h('label', { for: 'rename' }, 'Nouveau nom'),
      input,
      h(
        'div',
        { class: 'actions' },
        h('button', { type: 'button', class: 'ghost', click: () => void dashboard() }, 'Annuler'),
        h('button', { type: 'submit' }, 'Enregistrer'),
      ),
    ),
  );
  input.focus();
}

/**
 * Lists an outlet's phones, withdrawn ones included: those carry the mark "Retiré" in place of the
 * button.
 */
async function devicesView(outlet) {
  const data = await attempt(() => api('GET', `/api/owner/outlets/${outlet.id}/devices`));
  if (data === undefined) return;
  // The server lists the newest pairing first, so unnamed phones are numbered backwards: of three,
  // the first row is "Téléphone 3". The earliest stays number 1 when another phone is paired.
  const rows = data.devices.map((device, i) =>
    h(
      'li',
      { class: 'card' },
      h('p', {}, device.name || `Téléphone ${data.devices.length - i}`),
      h(
        'p',
        { class: 'muted' },
        `Appairé le ${new Date(device.paired_ms).toLocaleString('fr-FR')}` +
          (device.last_seen_ms ? ` · vu le ${new Date(device.last_seen_ms).toLocaleString('fr-FR')}` : ''),
      ),
      device.revoked
        ? h('p', { class: 'badge' }, 'Retiré')
        : h(
            'button',
            {
              type: 'button',
              class: 'danger',
              click: () =>
                void attempt(async () => {
                  const yes = await confirmAction(
                    'Retirer ce téléphone ?',
                    'Il ne pourra plus se synchroniser avec ce point de vente ; ses données restent sur le téléphone.',
                    'Retirer',
                  );
                  if (!yes) return;
                  await api('POST', `/api/owner/outlets/${outlet.id}/devices/${device.id}/revoke`);
                  say('Téléphone retiré.');
                  // Drawn again from the server's answer, so the row shows its new state and loses
                  // its button.
                  await devicesView(outlet);
                }),
            },
            'Retirer ce téléphone',
          ),
    ),
  );
  show(
    h('button', { type: 'button', class: 'ghost', click: () => void dashboard() }, '← Retour'),
    h('h2', {}, `Téléphones de « ${outlet.name} »`),
    rows.length === 0 ? h('p', { class: 'muted' }, 'Aucun téléphone appairé.') : h('ul', { class: 'plain' }, ...rows),
  );
  main.focus();
}

/**
 * Each search calls this view again with the new words; the query travels as an argument, not in
 * shared state. Encoding it keeps a typed "&" or "#" from cutting the address short.
 */
async function operationsView(outlet, query = '') {
  const url = `/api/owner/outlets/${outlet.id}/operations?q=${encodeURIComponent(query)}`;
  const data = await attempt(() => api('GET', url));
  if (data === undefined) return;
  const search = h('input', { id: 'search', type: 'search', value: query, autocomplete: 'off' });
  // A plain link rather than api(): the browser sends the session cookie itself and saves the
  // answer as a file. It carries the same query as the table, but the export has no row limit.
  const csv = h(
    'a',
    {
      class: 'button ghost',
      href: `/api/owner/outlets/${outlet.id}/operations.csv?q=${encodeURIComponent(query)}`,
      download: '',
    },
    'Exporter en CSV',
  );
  // `more` says that matches exist beyond those sent, so a full page reads "200+ opération(s)".
  const table = h(
    'table',
    {},
    h(
      'caption',
      { class: 'muted' },
      data.operations.length === 0
        ? 'Aucune opération'
        : `${data.operations.length}${data.more ? '+' : ''} opération(s), les plus récentes d’abord`,
    ),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', { scope: 'col' }, 'Date'),
        h('th', { scope: 'col' }, 'Type'),
        h('th', { scope: 'col' }, 'Opérateur'),
        h('th', { scope: 'col' }, 'Client'),
        h('th', { scope: 'col', class: 'amount' }, 'Montant'),
        h('th', { scope: 'col', class: 'amount' }, 'Commission'),
      ),
    ),
    h(
      'tbody',
      {},
      ...data.operations.map((op) =>
        h(
          'tr',
          {},
          h('td', {}, shownDate(op.created_at)),
          h('td', {}, TYPE_LABELS[op.type] ?? op.type),
          h('td', {}, PROVIDER_LABELS[op.provider] ?? op.provider),
          h('td', {}, [op.name, op.phone].filter(Boolean).join(' · ')),
          h('td', { class: 'amount' }, money(op.amount)),
          h('td', { class: 'amount' }, money(op.bonus)),
        ),
      ),
    ),
  );
  show(
    h('button', { type: 'button', class: 'ghost', click: () => void dashboard() }, '← Retour'),
    h(
      'section',
      { class: 'card', 'aria-labelledby': 'ops-title' },
      h('h2', { id: 'ops-title' }, `Opérations de « ${outlet.name} »`),
      h(
        'form',
        {
          class: 'row-form',
          role: 'search',
          submit: (event) => {
            event.preventDefault();
            void operationsView(outlet, /** @type {HTMLInputElement} */ (search).value);
          },
        },
        h('div', {}, h('label', { for: 'search' }, 'Rechercher (nom, téléphone, référence, montant)'), search),
        h('button', { type: 'submit' }, 'Rechercher'),
        csv,
      ),
      h('div', { class: 'table-wrap' }, table),
    ),
  );
  // The search field is a new element after each redraw, so the focus is put back for the next
  // words.
  search.focus();
}

/**
 * Chooses the first view from the server's state: account creation, sign-in or dashboard. It runs
 * when the page loads and again whenever an action answers 401.
 */
async function start() {
  const state = await attempt(() => api('GET', '/api/owner/state'));
  if (state === undefined) return;
  logoutButton.hidden = !state.signed_in;
  if (!state.has_owner) setupView();
  else if (!state.signed_in) loginView();
  else await dashboard();
}

logoutButton.addEventListener('click', () => {
  void attempt(async () => {
    await api('POST', '/api/owner/logout');
    logoutButton.hidden = true;
    // Drawn directly, without asking for the state again: the session has just been deleted.
    loginView();
  });
});

// Kept last, because start() runs at once and the constants and classes above must already be
// initialised.
void start();
