// @ts-check

/** The service calls a fault can be queued for, as the service's admin API names them. */
const PATHS = ['user/message', 'message/read', 'message/getforbid', 'message/setforbid'];

/**
 * Each fault kind with the settings it takes and their starting values.
 * @type {Array<{ kind: string, params: Array<{ name: string, value: string, number?: boolean }> }>}
 */
const KINDS = [
  { kind: 'delay', params: [{ name: 'ms', value: '3000', number: true }] },
  {
    kind: 'randomDelay',
    params: [
      { name: 'minMs', value: '200', number: true },
      { name: 'maxMs', value: '3000', number: true },
      { name: 'seed', value: '1', number: true },
    ],
  },
  {
    kind: 'errno',
    params: [
      { name: 'errno', value: '1', number: true },
      { name: 'errmsg', value: 'Service temporarily unavailable.' },
    ],
  },
  { kind: 'errnoText', params: [] },
  { kind: 'http500', params: [{ name: 'body', value: 'Internal Server Error' }] },
  { kind: 'unauthorized', params: [{ name: 'status', value: '401', number: true }] },
  { kind: 'notJson', params: [] },
  { kind: 'array', params: [] },
  { kind: 'drop', params: [] },
  { kind: 'latin1', params: [] },
  {
    kind: 'redirect',
    params: [
      { name: 'status', value: '302', number: true },
      { name: 'location', value: '' },
    ],
  },
];

/**
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<string>} what the service said, for the status line
 */
async function admin(method, path, body) {
  /** @type {RequestInit} */
  const init = { method };
  if (body !== undefined) {
    init.headers = { 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  const text = await response.text();
  if (!response.ok) {
    let reason = text;
    try {
      const parsed = JSON.parse(text);
      if (typeof parsed?.error === 'string') reason = parsed.error;
    } catch {
      // A plain-text refusal is shown as it is.
    }
    throw new Error(`${response.status} ${reason}`.trim());
  }
  return text;
}

/**
 * The fault controls: per service call a fault kind with its settings, a count and "Inject";
 * plus clearing the queued faults and resetting the service's data.
 * @param {{ container: HTMLElement, clear: HTMLButtonElement, reset: HTMLButtonElement, status: HTMLElement }} elements
 */
export function setUpFaultPanel({ container, clear, reset, status }) {
  /**
   * @param {string} label
   * @param {() => Promise<string>} action
   */
  const run = async (label, action) => {
    status.classList.remove('bad');
    status.textContent = `${label}…`;
    try {
      await action();
      status.textContent = `${label}: done`;
    } catch (error) {
      status.classList.add('bad');
      status.textContent = `${label} failed: ${error instanceof Error ? error.message : error}`;
    }
  };

  /**
   * A control with its visible name above it.
   * @param {string} text
   * @param {HTMLElement} control
   */
  const labelled = (text, control) => {
    const label = document.createElement('label');
    label.className = 'fault-field';
    const name = document.createElement('span');
    name.textContent = text;
    label.append(name, control);
    return label;
  };

  for (const path of PATHS) {
    const row = document.createElement('div');
    row.className = 'fault-row';
    const name = document.createElement('code');
    name.textContent = path;
    const kind = document.createElement('select');
    kind.setAttribute('aria-label', `Fault for ${path}`);
    for (const option of KINDS) kind.append(new Option(option.kind, option.kind));
    const params = document.createElement('span');
    params.className = 'fault-params';
    const count = document.createElement('input');
    count.type = 'number';
    count.min = '1';
    count.value = '1';
    count.className = 'count';
    count.setAttribute('aria-label', `Count for ${path}`);
    const inject = document.createElement('button');
    inject.type = 'button';
    inject.textContent = 'Inject';

    const showParams = () => {
      const chosen = KINDS.find((k) => k.kind === kind.value);
      params.replaceChildren(
        ...(chosen?.params ?? []).map((param) => {
          const input = document.createElement('input');
          input.dataset['name'] = param.name;
          input.dataset['number'] = param.number ? '1' : '';
          input.value = param.value;
          input.setAttribute('aria-label', `${param.name} for ${path}`);
          if (param.number) input.inputMode = 'numeric';
          return labelled(param.name, input);
        }),
      );
    };
    kind.addEventListener('change', showParams);
    showParams();

    inject.addEventListener('click', () => {
      /** @type {Record<string, unknown>} */
      const fault = { kind: kind.value };
      for (const input of params.querySelectorAll('input')) {
        const key = input.dataset['name'] ?? '';
        fault[key] = input.dataset['number'] ? Number(input.value) : input.value;
      }
      const times = Number(count.value);
      void run(`Inject ${kind.value} ×${times} on ${path}`, () =>
        admin('POST', '/__admin/faults', { path, fault, count: times }),
      );
    });
    row.append(name, labelled('Fault', kind), params, labelled('Count', count), inject);
    container.append(row);
  }

  clear.addEventListener(
    'click',
    () => void run('Clear faults', () => admin('DELETE', '/__admin/faults')),
  );
  reset.addEventListener(
    'click',
    () => void run('Reset service data', () => admin('POST', '/__admin/reset')),
  );
}
