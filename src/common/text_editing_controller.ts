import type { TextInput } from 'react-native';
import { ChangeNotifier } from './view_state';

/** The text of a field, held by the screen that owns the field. */
export class TextEditingController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The keyboard focus of one field. */
export class FocusNode {
  input: TextInput | null = null;

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }
}
