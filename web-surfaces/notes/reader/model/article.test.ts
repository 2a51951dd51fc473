/*
 * Checks the functions that sort a host's answer into article, acknowledgement or failure, and
 * those that turn an article into title, meta line and body markup. Inputs are plain literals, and
 * markup is compared as exact strings, so a changed separator or escape fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  ackRequestId,
  isArticle,
  isFailedAnswer,
  parseArticlePayload,
  readerBodyHtml,
  readerMeta,
  readerTitle,
} from './article';

describe('article answers', () => {
  // Only a strict false in `ok` rejects an answer; a missing `ok` passes. Empty text counts as no
  // text, and an array is refused even when it holds an article.
  it.each([
    [{ text: 'a' }, true],
    [{ markdown: '# a' }, true],
    [{ content: 'c' }, true],
    [{ ok: true, text: 'a' }, true],
    [{ ok: false, text: 'a' }, false],
    [{ title: 't' }, false],
    [{ text: '' }, false],
    [null, false],
    ['text', false],
    [[{ text: 'a' }], false],
    [undefined, false],
  ])('%j usable: %s', (value, usable) => {
    expect(isArticle(value)).toBe(usable);
  });

  it('parses text answers as JSON, a broken one as nothing', () => {
    expect(parseArticlePayload('{"text":"x","reqId":7}')).toEqual({ text: 'x', reqId: 7 });
    expect(parseArticlePayload('{"text":')).toBeUndefined();
    // A bare word is not valid JSON, so it gives undefined just like the truncated object above.
    expect(parseArticlePayload('pending')).toBeUndefined();
    expect(parseArticlePayload(null)).toBeUndefined();
    expect(ackRequestId({ reqId: 7, status: 'pending' })).toBe('7');
    expect(ackRequestId({ reqId: 'host-1' })).toBe('host-1');
    expect(ackRequestId({ status: 'pending' })).toBeNull();
    expect([isFailedAnswer({ ok: false }), isFailedAnswer({ ok: 0 }), isFailedAnswer(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('renderReader parts', () => {
  it('titles "原文" without a title and joins source, author and date present', () => {
    expect(readerTitle({ text: 'x' })).toBe('原文');
    expect(readerTitle({ title: '  标题 ', text: 'x' })).toBe('标题');
    expect(readerMeta({ byline: '张三', date: '2026-03-01' })).toBe('张三 · 2026-03-01');
    // Each slot takes its first non-empty field, so `siteName`, `author` and `publishTime` win and
    // x, y and z never appear.
    expect(
      readerMeta({ siteName: '少数派', accountName: 'x', author: '李四', byline: 'y', publishTime: '昨天', date: 'z' }),
    ).toBe('少数派 · 李四 · 昨天');
    expect(readerMeta({ account: '公众号' })).toBe('公众号');
    expect(readerMeta({})).toBe('');
  });

  it('prefers Markdown through the notes renderer', () => {
    expect(readerBodyHtml({ markdown: '## 小标题\n**粗**', text: '纯文本' })).toBe(
      '<h2>小标题</h2>\n<p><strong>粗</strong></p>',
    );
  });

  it('splits text at blank lines, keeps single line feeds as breaks and shows markup as text', () => {
    // CRLF becomes a line feed first, so `\r\n\r\n` separates paragraphs too. Three feeds in a row
    // make one split, and the blank piece at the end trims to nothing and is dropped.
    const text = '第一段\n\n\n第二段上\n第二段下\r\n\r\n  第三段 <img src=x onerror=alert(1)>  \n\n \n';
    expect(readerBodyHtml({ text })).toBe(
      '<p>第一段</p>\n<p>第二段上<br>第二段下</p>\n<p>第三段 &lt;img src=x onerror=alert(1)&gt;</p>',
    );
    // Without `text` the body comes from `content`, which is escaped the same way.
    expect(readerBodyHtml({ content: '<b>x</b>' })).toBe('<p>&lt;b&gt;x&lt;/b&gt;</p>');
  });
});
