// The legal and rules pages under the backend host, opened in the app's web view.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/**
 * One page as plain data: `renderLegalPage` turns it into HTML and `register` serves it. Its
 * strings are text, so any markup in them would show up literally.
 */
interface LegalPage {
  /**
   * Given to the router as it stands: it needs the leading slash and must be unique, since Fastify
   * throws on a duplicate route.
   */
  path: string;
  /**
   * Used twice in the page, as the document title and as the top heading.
   */
  title: string;
  /**
   * Shown in this order; each string of the inner list becomes a paragraph of its own.
   */
  sections: Array<[heading: string, paragraphs: string[]]>;
}

/**
 * One line shared by all the pages, so a new date here shows on each of them. It goes into the
 * template unescaped and must stay free of HTML characters.
 */
const kUpdated = '更新日期：2024年5月1日';

/**
 * An entry added here is served without further code, because `register` walks the whole table.
 */
export const LEGAL_PAGES: readonly LegalPage[] = [
  {
    path: '/user-agreement.html',
    title: '用户协议',
    sections: [
      [
        '一、协议的范围',
        [
          '本协议是你与 Quibora 之间就注册、登录和使用 Quibora 各项服务所订立的协议。你点击“同意”或实际使用服务，即表示你已阅读并接受本协议的全部内容。',
        ],
      ],
      [
        '二、账号',
        [
          '你可以使用本人的手机号码注册并登录账号。账号仅限本人使用，不得出借、转让或出售。',
          '请妥善保管你的账号，因你保管不当造成的损失由你自行承担。',
        ],
      ],
      [
        '三、用户行为',
        [
          '你在平台发布的动态、评论、约会信息和聊天内容应当真实、合法，不得含有违法违规、色情低俗、诈骗或侵害他人权益的内容。',
          '线下约会请选择公共场所，注意人身与财产安全。',
        ],
      ],
      [
        '四、服务的变更与中止',
        [
          '我们可能根据运营需要调整服务内容。你违反本协议时，我们有权视情节采取警告、限制功能、封禁账号等措施。',
        ],
      ],
      ['五、联系我们', ['如对本协议有任何疑问，可通过“我的-设置-意见反馈”与我们联系。']],
    ],
  },
  {
    path: '/privacy.html',
    title: '隐私政策',
    sections: [
      [
        '一、我们收集的信息',
        [
          '注册登录时的手机号码；你主动填写的资料，如昵称、头像、生日、身高体重和标签；你发布的动态与约会信息。',
          '为保障账号与交易安全，我们会收集设备型号、系统版本等设备信息。',
        ],
      ],
      [
        '二、位置信息',
        [
          '在你授权后，我们会获取你的位置，用于向你推荐附近的人、约会和动态，并显示与对方的距离。你可以随时在系统设置中关闭定位权限。',
        ],
      ],
      [
        '三、信息的使用与共享',
        [
          '我们仅在提供服务所必需的范围内使用你的信息，不会向第三方出售你的个人信息。',
          '法律法规另有规定或经你明确同意的情形除外。',
        ],
      ],
      [
        '四、你的权利',
        [
          '你可以查看、修改你的个人资料，也可以在“设置-账号与安全”中注销账号。注销后我们将删除或匿名化处理你的个人信息。',
        ],
      ],
      ['五、信息安全', ['我们采用加密传输和访问控制等措施保护你的信息安全。']],
    ],
  },
  {
    path: '/community.html',
    title: '文明社交规范',
    sections: [
      ['一、真诚交友', ['请使用真实的照片和资料，尊重每一位用户，不冒充他人。']],
      [
        '二、禁止的行为',
        ['发布色情低俗、暴力血腥或违法内容；辱骂、骚扰、威胁他人；以交友为名进行诈骗、推销或索要钱财。'],
      ],
      ['三、安全约会', ['初次见面请选择人多的公共场所，告知亲友你的行程，不轻易透露住址和财务信息。']],
      [
        '四、举报与处理',
        ['如遇违规行为，请通过用户主页或聊天页的“举报”告诉我们。经核实的违规账号将被警告、限制功能或封禁。'],
      ],
    ],
  },
  {
    path: '/vip.html',
    title: '会员服务条款',
    sections: [
      ['一、会员权益', ['开通会员后，你可以查看谁看过我、谁喜欢我，使用更多筛选条件，并享有会员专属标识。']],
      [
        '二、开通与有效期',
        ['会员服务按所选套餐计算有效期，自开通成功之时起算。有效期内再次购买，有效期将顺延。'],
      ],
      ['三、费用与退款', ['会员服务为虚拟服务，开通成功后不支持退款，法律法规另有规定的除外。']],
      ['四、服务的终止', ['你违反用户协议或文明社交规范被封禁账号时，剩余会员有效期不予退还。']],
    ],
  },
  {
    path: '/gift.html',
    title: '礼物服务条款',
    sections: [
      [
        '一、Quib币',
        ['Quib币是平台内用于赠送礼物的虚拟币，可通过充值获得，不能兑换为现金，也不能在用户之间转让。'],
      ],
      [
        '二、赠送礼物',
        [
          '报名约会或发出邀约时可以选择礼物，礼物价格以 Quib币计算。对方接受后礼物即送达，不予退回。',
          '约会未被接受或被取消时，礼物对应的 Quib币将退回你的账户。',
        ],
      ],
      ['三、礼物收益', ['收到的礼物计入礼物收益，可按平台规则申请提现，提现时将扣除相应的服务费。']],
      ['四、未成年人', ['未满18周岁的用户不得充值 Quib币或赠送礼物。']],
    ],
  },
];

/**
 * Makes text fit for element content and quoted attributes alike by writing five characters as
 * numeric references: an ampersand, code 38, becomes "&#38;". It must run exactly once per string,
 * as a second run would escape the ampersands of the first.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page as simple, clean HTML for a phone screen. */
export function renderLegalPage(page: LegalPage): string {
  // Headings and paragraphs are escaped one by one before the tags are put around them. The result
  // is finished HTML, so the template below inserts it without escaping.
  const body = page.sections
    .map(
      ([heading, paragraphs]) =>
        `<h2>${escapeHtml(heading)}</h2>\n` + paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n'),
    )
    .join('\n');
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body { margin: 0; padding: 16px 16px 32px; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333333; background: #FFFFFF; line-height: 1.7; font-size: 15px; }
h1 { font-size: 20px; font-weight: 500; color: #222222; margin: 8px 0 4px; }
.updated { color: #999999; font-size: 13px; margin: 0 0 12px; }
h2 { font-size: 16px; font-weight: 500; color: #222222; margin: 20px 0 6px; }
p { margin: 0 0 8px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
<p class="updated">${kUpdated}</p>
${body}
</body>
</html>
`;
}

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  for (const page of LEGAL_PAGES) {
    // Rendered once at registration, and the same string answers each request; a later change to
    // the table would not show until the routes are registered again.
    const html = renderLegalPage(page);
    // The type has to be set: Fastify sends a bare string as plain text, and the web view would
    // show the source.
    app.get(page.path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}
