import { createElement, type ReactNode } from 'react';
import type { BuildContext } from '../platform/navigator';
import { State } from '../platform/widget';
import { GetCodeView } from './GetCodeView';

export interface GetCodeWidgetProps {
  /** Called with the field's text, whatever it is, at every press of "获取验证码". */
  onGetCode: (text: string) => void;
}

export class _GetCodeWidgetState extends State<GetCodeWidgetProps> {
  _text = '';
  /** Decides whether the clear button shows. */
  _notEmpty = false;

  _onChanged(text: string): void {
    this.setState(() => {
      this._text = text;
      this._notEmpty = text !== '';
    });
  }

  _clear(): void {
    this.setState(() => {
      this._text = '';
      this._notEmpty = false;
    });
  }

  _getCode(): void {
    this.widget.onGetCode(this._text);
  }

  build(_context: BuildContext): ReactNode {
    return createElement(GetCodeView, { state: this });
  }
}
