import fc from 'fast-check';
import { findTextLinks, type TextPiece } from './textLinks';

const t = (text: string): TextPiece => ({ kind: 'text', text });
const link = (text: string, url: string): TextPiece => ({ kind: 'link', text, url });

describe('findTextLinks', () => {
  it.each<[string, string, TextPiece[]]>([
    ['no link', '欢迎来到直播间', [t('欢迎来到直播间')]],
    ['an address ending a sentence', 'See https://a.example.com/x.', [t('See '), link('a.example.com/x', 'https://a.example.com/x'), t('.')]],
    ['an address before a Chinese full stop', '详情请看 https://a.example.com/weekstar.html。', [t('详情请看 '), link('a.example.com/weekstar.html', 'https://a.example.com/weekstar.html'), t('。')]],
    ['an address right after Chinese text', '打开http://a.cn/h?x=1&y=2查看', [t('打开'), link('a.cn/h?x=1&y=2', 'http://a.cn/h?x=1&y=2'), t('查看')]],
    ['a bare www address', '规则见 www.a.com/rules，或', [t('规则见 '), link('www.a.com/rules', 'http://www.a.com/rules'), t('，或')]],
    ['an e-mail address', '合作请联系 service@qorvex.example.com，谢谢', [t('合作请联系 '), link('service@qorvex.example.com', 'mailto:service@qorvex.example.com'), t('，谢谢')]],
    ['an e-mail address ending a sentence', 'Mail a.b@c.io.', [t('Mail '), link('a.b@c.io', 'mailto:a.b@c.io'), t('.')]],
    ['two links', 'a https://x.io b https://y.io', [t('a '), link('x.io', 'https://x.io'), t(' b '), link('y.io', 'https://y.io')]],
    ['a scheme with nothing after it', 'http://. 完', [t('http://. 完')]],
    ['a malformed address is still a link', '地址 http://[bad/path 请忽略', [t('地址 '), link('[bad/path', 'http://[bad/path'), t(' 请忽略')]],
    ['no e-mail without a domain', 'me@home', [t('me@home')]],
  ])('%s', (_case, text, pieces) => {
    expect(findTextLinks(text)).toEqual(pieces);
  });

  it('keeps the text between links whole and in order, for any text', () => {
    const parts = fc.constantFrom('https://', 'http://', 'www.', '@', '.', ' ', '。', 'a', 'b.cn', '/x', '好');
    fc.assert(
      fc.property(fc.array(parts).map((list) => list.join('')), (text) => {
        let at = 0;
        for (const piece of findTextLinks(text)) {
          expect(piece.text).not.toBe('');
          const found = text.indexOf(piece.text, at);
          expect(found).toBeGreaterThanOrEqual(at);
          // only a link's scheme may lie between two pieces
          expect(text.slice(at, found)).toMatch(/^(https?:\/\/)?$/);
          at = found + piece.text.length;
        }
        expect(at).toBe(text.length);
      }),
    );
  });
});
