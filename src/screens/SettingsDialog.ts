// The settings in a modal dialog: sound, haptics, the board's coordinates and confirming each placement
// on or off, and motion as the system says, reduced or full. Each change is told at once; Done, Escape
// and the backdrop close it.

export type SettingsValues = {
  readonly sound: boolean;
  readonly haptics: boolean;
  readonly motion: 'system' | 'reduced' | 'full';
  readonly coordinates: boolean;
  readonly confirmPlacement: boolean;
};

/**
 * The const assertion keeps each value a literal such as 'reduced', so the radio loop can assign
 * it to motion without a cast. The order here is the order on screen.
 */
const motionChoices = [
  ['system', 'As the system says'],
  ['reduced', 'Reduced'],
  ['full', 'Full'],
] as const;

/** Opens the dialog in `host`; resolves once it is closed and gone. One at a time. */
export function openSettings(
  current: SettingsValues,
  change: (next: SettingsValues) => void,
  host: HTMLElement = document.body,
  /** The board's spaces are smaller than a fingertip here: confirming is recommended. */
  smallSpaces = false,
): Promise<void> {
  // An earlier dialog is closed through its own cancel listener, which removes it and resolves its
  // promise before this one is built. Removing the element alone would leave the earlier caller
  // waiting for good.
  host.querySelector(':scope > dialog.settings-dialog')?.dispatchEvent(new Event('cancel'));
  // The latest settings, shared by all the controls below. Each change replaces the object with a
  // copy, so the caller's current is never altered.
  let values = current;
  const dialog = document.createElement('dialog');
  dialog.className = 'settings-dialog';
  dialog.setAttribute('aria-labelledby', 'settings-title');
  const panel = document.createElement('div');
  panel.className = 'settings-panel';
  const title = document.createElement('h2');
  title.id = 'settings-title';
  title.textContent = 'Settings';
  panel.append(title);

  // Adds one labelled checkbox row to the panel, so the order of the calls below is the order on
  // screen. The key serves as both the input's name and the field it changes.
  const toggle = (
    key: 'sound' | 'haptics' | 'coordinates' | 'confirmPlacement',
    label: string,
    note: string,
  ) => {
    const row = document.createElement('label');
    row.className = 'settings-toggle';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.name = key;
    box.checked = values[key];
    box.addEventListener('change', () => {
      // The copy starts from values, not from current, so changes add up: turning sound off and
      // then haptics off makes the second call to change carry both as false.
      values = { ...values, [key]: box.checked };
      change(values);
    });
    const text = document.createElement('span');
    text.textContent = label;
    const small = document.createElement('small');
    small.textContent = note;
    text.append(small);
    row.append(box, text);
    panel.append(row);
  };
  toggle('sound', 'Sound', 'Short sounds as pieces are given and placed, and at the end.');
  // Only the note depends on this check. The haptics box can still be changed on a device that
  // cannot vibrate, and the choice is reported like the others.
  const buzz = typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  toggle('haptics', 'Haptics', buzz ? 'A short buzz with each move.' : 'This device cannot vibrate.');
  toggle(
    'coordinates',
    'Board coordinates',
    'Letters and numbers along the board’s edges, used to name spaces and lines.',
  );
  toggle(
    'confirmPlacement',
    'Confirm each placement',
    smallSpaces
      ? 'Recommended on this screen, whose spaces are small: a tap marks a space; tap it again or press Confirm to place.'
      : 'A tap marks a space; tap it again or press Confirm to place.',
  );

  const motion = document.createElement('fieldset');
  motion.className = 'settings-motion';
  const legend = document.createElement('legend');
  legend.textContent = 'Motion';
  motion.append(legend);
  for (const [value, label] of motionChoices) {
    const row = document.createElement('label');
    const radio = document.createElement('input');
    radio.type = 'radio';
    // The shared name makes the three radios one group, so choosing one clears the others.
    radio.name = 'motion';
    radio.value = value;
    radio.checked = values.motion === value;
    radio.addEventListener('change', () => {
      // Only the radio that has become checked reports, so one choice gives one call to change.
      if (!radio.checked) return;
      values = { ...values, motion: value };
      change(values);
    });
    const text = document.createElement('span');
    text.textContent = label;
    row.append(radio, text);
    motion.append(row);
  }
  panel.append(motion);

  const actions = document.createElement('div');
  actions.className = 'settings-actions';
  const done = document.createElement('button');
  done.type = 'button';
  done.className = 'settings-done';
  done.textContent = 'Done';
  actions.append(done);
  panel.append(actions);
  dialog.append(panel);
  host.append(dialog);

  return new Promise<void>((resolve) => {
    // The one way out for Done, Escape, the backdrop and a later openSettings. Nothing is saved
    // here, because each change has already been passed on.
    const finish = () => {
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve();
    };
    done.addEventListener('click', finish);
    // Reached by Escape and by the event a later openSettings sends. That event is not cancelable,
    // so preventDefault has no effect on it, but finish still runs.
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish();
    });
    // A click on the backdrop has the dialog itself as its target, while a click on a control or
    // the panel has an element inside it and leaves the dialog open.
    dialog.addEventListener('click', (e) => {
      if (e.target === dialog) finish();
    });
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // The first input is the sound checkbox, since its row is added first.
    panel.querySelector<HTMLInputElement>('input')?.focus();
  });
}
