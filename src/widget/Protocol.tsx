/*
 * Shows the service agreement in a dialog and reports whether the user accepts it.
 * showProtocolDialog pushes a dialog route holding ProtocolWidget; its state joins the text
 * pieces, sizes the panel from the screen and draws the link and the optional buttons. Both
 * buttons go through _close, which pops the route and then calls onResult. The link pushes a
 * further page on the same navigator, leaving the dialog beneath it.
 */
import type { ReactNode } from 'react';
import { DialogRoute, PageRoute, type BuildContext } from '../platform/navigator';
import { pressable } from '../platform/ui/pressable';
import { State, statefulView } from '../platform/widget';
import './Protocol.css';

export interface ProtocolWidgetProps {
  /**
   * With false nothing calls _close, so onResult does not run and the dialog can only be
   * dismissed.
   */
  showButtons: boolean;
  /** Called after the dialog has closed through a button: false for "暂不使用", true for "同意". */
  onResult?: (agreed: boolean) => void;
  /** Builds the privacy page that the link opens; the web page viewer is a page of its own. */
  privacyPage: () => ReactNode;
}

export const PROTOCOL_TITLE = '服务协议和隐私政策';
/**
 * The leading line break follows the one that ends the agreement, so the two make an empty line
 * before the link where the styles keep line breaks.
 */
export const PRIVACY_LINK_TEXT = '\n线上用户服务协议和隐私政策';
/**
 * The link's words without the leading line break.
 */
export const PRIVACY_PAGE_TITLE = '线上用户服务协议和隐私政策';

/** The agreement, one paragraph per piece; every piece but the last ends with an empty line. */
const AGREEMENT_PIECES: readonly string[] = [
  '本协议是您与「Velqo抄表APP」(下称本APP)的权利人之间就使用本APP服务所订立的契约，具有合同效力，请您在使用本APP前仔细阅读本协议的全部内容。\n\n',
  '一、本协议内容、生效、变更。本协议内容包括协议正文及本APP已经发布或将来可能发布的各类规则，所有规则均为本协议不可分割的组成部分。您使用本APP的服务，即视为您接受本协议及各类规则的约束。本APP有权随时变更本协议及相关规则，变更后的内容一经公布立即生效；如您不同意变更后的内容，应立即停止使用本APP的服务。\n\n',
  '二、隐私政策。本APP尊重并保护用户的个人隐私，只会按照本政策的规定使用和披露您的个人信息，未经您的同意不会向第三方提供。本APP可能不时更新本政策，本政策是本APP服务协议不可分割的组成部分。\n\n',
  '1.适用范围\n\n',
  '在您使用本APP的服务时，本APP会记录您登录时使用的电话号码及账号资料。\n\n',
  '在您使用本APP的服务时，本APP会记录您手机上的信息，包括语言、访问日期和时间、软硬件特征信息以及您请求的页面记录。\n\n',
  '2.信息的使用\n\n',
  '上述信息会上传至本APP的服务器，用于生成您的历史记录。\n\n',
  '3.信息披露\n\n',
  'a) 本APP不会将您的信息披露给不受信任的第三方。\n\n',
  'b) 根据法律的有关规定，或者行政、司法机关的要求，向第三方或者行政、司法机关披露。\n\n',
  'c) 如您违反中国有关法律、法规或者本APP的相关规则，需要向第三方披露。\n\n',
  '4.信息存储和交换\n\n',
  '本APP收集的有关您的信息将保存在本APP及其关联方的服务器上，这些信息可能传送至您所在国家、地区之外，并在境外被访问、存储。\n\n',
  '5.信息安全\n\n',
  '请您妥善保护自己的个人信息，仅在必要时向他人提供。如发现个人信息泄露，尤其是账号或密码泄露，请立即联系本APP客服，以便本APP采取相应措施。\n\n',
  '6.因黑客攻击、计算机病毒侵入或发作、政府管制造成的暂时性关闭等不可抗力导致的个人信息泄露、丢失、被盗用或被篡改，本APP不承担责任。\n\n',
  '7.因与本APP平台链接的其他网站造成的个人信息泄露及由此引起的任何法律争议和后果，本APP不承担责任。\n\n',
  '三、本APP平台因系统维护或升级需要暂停服务时，将事先公告。因线路及非本APP平台控制范围内的硬件故障或其他不可抗力导致服务暂停的，暂停期间给用户造成的不便与损失，本APP平台不承担责任。\n\n',
  '四、任何因违反法律、法规而侵犯本声明所述内容的用户，应自行承担由此产生的全部后果，本APP平台不承担任何责任。\n\n',
  '五、本声明未涉及的问题参照国家有关法律、法规执行；本声明与国家法律、法规相冲突时，以国家法律、法规为准。\n\n',
  '六、本APP平台不保证网络服务一定能满足用户的要求，也不保证网络服务不中断，对网络服务的及时性、安全性、准确性均不作保证。\n\n',
  '七、对于因不可抗力或本APP平台不能控制的原因造成的网络服务中断或其他缺陷，本APP平台不承担任何责任，但将尽力减少由此给用户造成的损失和影响。\n\n',
  '八、本APP平台所有页面的版式、图片版权均归本APP平台所有，未经授权，不得用于除本APP平台以外的任何站点。\n\n',
  '九、本APP平台对本声明享有修改、更新及最终解释的权利。\n',
];

export class _ProtocolWidgetState extends State<ProtocolWidgetProps> {
  // Built once per opening of the dialog.
  private readonly _value = AGREEMENT_PIECES.join('');

  _getValue(): string {
    return this._value;
  }

  _openPrivacyPage(): void {
    // The dialog stays on the stack, so going back returns to it with the decision still open. The
    // page is built by the route's builder and not at the press.
    void this.context.navigator.push(new PageRoute(() => this.widget.privacyPage()));
  }

  /** Closes the dialog first, then reports the decision. */
  _close(agreed: boolean): void {
    // This order matters: pop removes the top route. If onResult ran first and pushed a page, the
    // pop would take that page away and leave the dialog standing.
    this.context.navigator.pop();
    // Optional call, so a dialog opened without onResult still closes.
    this.widget.onResult?.(agreed);
  }

  build(context: BuildContext): ReactNode {
    // The panel takes 80 % of the width and half of the height, rounded to whole pixels: 393 wide
    // gives 314.4 and so 314. A longer agreement does not make it grow.
    const { width, height } = context.size;
    return (
      <div
        className="protocol-dialog"
        style={{ width: Math.round(width * 0.8), height: Math.round(height * 0.5) }}
      >
        <div className="protocol-list">
          <div className="protocol-title">{PROTOCOL_TITLE}</div>
          <p className="protocol-text">
            {this._getValue()}
            <span
              className="protocol-link"
              role="link"
              {...pressable(() => this._openPrivacyPage())}
            >
              {PRIVACY_LINK_TEXT}
            </span>
          </p>
        </div>
        {this.widget.showButtons ? (
          <div className="protocol-buttons">
            <button type="button" className="protocol-button" onClick={() => this._close(false)}>
              暂不使用
            </button>
            <button
              type="button"
              className="protocol-button protocol-button-agree"
              onClick={() => this._close(true)}
            >
              同意
            </button>
          </div>
        ) : null}
      </div>
    );
  }
}

export const ProtocolWidget = statefulView<ProtocolWidgetProps, _ProtocolWidgetState>(
  'ProtocolWidget',
  () => new _ProtocolWidgetState(),
);

/**
 * Opens the agreement dialog over the current page; a tap outside it or the back action dismisses
 * it without a result.
 */
export function showProtocolDialog(
  context: BuildContext,
  showButtons: boolean,
  privacyPage: () => ReactNode,
  onResult?: (agreed: boolean) => void,
): void {
  // The push is not awaited and the function returns at once, so a caller learns the decision
  // through onResult alone. A dismissal by the barrier does not pass through _close, hence no
  // result; callers must not wait for one.
  void context.navigator.push(
    new DialogRoute(
      () => (
        <ProtocolWidget showButtons={showButtons} onResult={onResult} privacyPage={privacyPage} />
      ),
      {
        barrierDismissible: true,
        label: PROTOCOL_TITLE,
      },
    ),
  );
}
