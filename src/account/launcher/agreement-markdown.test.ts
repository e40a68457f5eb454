/** @vitest-environment jsdom */
import { describe, expect, it } from 'vitest';
import { agreementMarkdown, renderAgreementHtml } from './agreement-markdown';

function render(markdown: string): HTMLElement {
  const div = document.createElement('div');
  // Parsing the output into real elements lets the tests query what a browser would build from it.
  // Scripts set through `innerHTML` do not run.
  div.innerHTML = renderAgreementHtml(markdown);
  return div;
}

describe('agreement Markdown', () => {
  it('shows raw HTML as text instead of running it', () => {
    // Covers inline HTML, a block of HTML and a Markdown image, which is reduced to its
    // alternative text.
    const div = render('前言 <img src=x onerror="alert(1)"> 与 <b>粗</b>\n\n<script>alert(2)</script>\n\n![图](https://e.example/a.png)');
    expect(div.querySelector('img, script, b')).toBeNull();
    // `textContent` decodes the entities again, so escaped markup reads here exactly as it was
    // written.
    expect(div.textContent).toContain('<img src=x onerror="alert(1)">');
    expect(div.textContent).toContain('<script>alert(2)</script>');
  });

  it('renders every link without an address, so a tap cannot leave the app', () => {
    // A web address, a `javascript:` address and a bare autolink must all come out alike.
    const div = render('[百度](https://ai.baidu.com/x) 和 [坏](javascript:alert(1)) 和 <https://a.example>');
    const links = [...div.querySelectorAll('a')];
    expect(links.map((a) => a.textContent)).toEqual(['百度', '坏', 'https://a.example']);
    for (const a of links) {
      expect(a.hasAttribute('href')).toBe(false);
      // The marker attribute has to survive the sanitiser, which keeps it by explicit permission.
      expect(a.hasAttribute('data-agreement-link')).toBe(true);
    }
  });

  it('has the summary structure: headings, the bold data kinds and the full-text link', () => {
    const div = render(agreementMarkdown());
    expect([...div.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      '1. 收集信息',
      '2. 如何使用收集的信息',
      '3. 面部数据的收集，使用，披露，共享和保留',
      '4. 地理数据的收集，使用，披露，共享和保留',
      '5. 相机数据的收集，使用，披露，共享和保留',
      '5. 信息存储',
    ]);
    expect([...div.querySelectorAll('h3')].map((h) => h.textContent)).toContain('1.2 常规个人信息收集');
    // Only the first five are compared, because the list of purposes in section 2 has bold text
    // too.
    expect([...div.querySelectorAll('strong')].map((s) => s.textContent).slice(0, 5)).toEqual(['手机号码', '姓名', '报考学校', '面部数据', '地理位置']);
    expect([...div.querySelectorAll('a')].map((a) => a.textContent)).toContain('《用户协议与隐私政策》');
    // The values come from build settings, so the test asks only that something follows each
    // label.
    expect(div.textContent).toMatch(/产品名称：\S+/);
    expect(div.textContent).toMatch(/联系方式：\S+/);
  });
});
