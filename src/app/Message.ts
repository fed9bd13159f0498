import { TextCatalogue } from '../text/TextCatalogue';

// Modal alerts that only their own buttons close. Alerts raised while one is showing wait
// their turn, in the order they were raised.

export interface AlertButton {
  label: string;
  onPress?: () => void;
}

export interface AlertEntry {
  id: number;
  title: string;
  text: string;
  buttons: AlertButton[];
}

interface Labels {
  title: string;
  ok: string;
  cancel: string;
}

type Listener = () => void;

class AlertQueue {
  private entries: AlertEntry[] = [];
  private listeners = new Set<Listener>();
  private nextId = 1;
  private labels: Labels | null = null;

  /** Takes the title and button texts in the language chosen at start; later calls keep them. */
  start(): void {
    if (this.labels) return;
    const other = TextCatalogue.group('OtherText');
    const text = (key: string) => (typeof other[key] === 'string' ? (other[key] as string) : '');
    this.labels = {
      title: text('AlertTitle'),
      ok: text('AlertOKText'),
      cancel: text('AlertCancelText'),
    };
  }

  private get texts(): Labels {
    this.start();
    return this.labels as Labels;
  }

  /** One-button alert; the button only closes it. */
  alert = (text: string | null | undefined): void => {
    this.push(text, [{ label: this.texts.ok }]);
  };

  /** "Cancel" (runs `onCancel` when given) and the caller's button (runs `onConfirm`). */
  confirm = (
    text: string | null | undefined,
    label: string,
    onConfirm: () => void,
    onCancel?: () => void,
  ): void => {
    this.push(text, [
      { label: this.texts.cancel, onPress: onCancel },
      { label, onPress: onConfirm },
    ]);
  };

  /** The alert on screen, if any. */
  current(): AlertEntry | null {
    return this.entries[0] ?? null;
  }

  /** A button of the alert on screen was pressed: close it, then run the button's callback. */
  press(id: number, index: number): void {
    const entry = this.entries[0];
    if (!entry || entry.id !== id) return;
    const button = entry.buttons[index];
    if (!button) return;
    this.entries = this.entries.slice(1);
    this.emit();
    button.onPress?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For tests: forget every alert and the labels. */
  reset(): void {
    this.entries = [];
    this.labels = null;
    this.emit();
  }

  private push(text: string | null | undefined, buttons: AlertButton[]): void {
    this.entries = [
      ...this.entries,
      { id: this.nextId++, title: this.texts.title, text: text ?? '', buttons },
    ];
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const Message = new AlertQueue();
