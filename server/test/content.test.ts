/*
 * Checks the public content routes: texts by code, notice-bar messages and paged questions. The
 * tables are filled once by direct inserts and the tests only read them, so their order does not
 * matter. No request carries a login token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  await server.db.run("INSERT INTO set_focus (set_focus_type, content) VALUES (1, '<p>协议</p>')");
  const message = 'INSERT INTO scrolling_msg (msg_content, sort) VALUES (?, ?)';
  await server.db.run(message, '第二条', 2);
  // Inserted after the message with sort 2, so an answer in order of insertion would fail the
  // order test.
  await server.db.run(message, '第一条', 1);
  const problem = 'INSERT INTO problem (problem_title, problem_content, sort) VALUES (?, ?, ?)';
  for (let i = 1; i <= 3; i++) await server.db.run(problem, `问题${i}`, `回答${i}`, i);
});
afterAll(() => server.close());

describe('getSetFocus', () => {
  it.each([
    ['a number', 1],
    ['a numeric text', '1'],
  ])('answers the content for the code given as %s', async (_label, setFocusType) => {
    const answer = await server.post('/system/setFocus/getSetFocus', { setFocusType });
    expect(answer).toEqual({ code: 200, msg: '操作成功', data: { content: '<p>协议</p>' } });
  });

  it('answers no payload for a code without content', async () => {
    // 5 is a permitted code for which nothing was inserted. That is a success with null data,
    // unlike the codes out of range below.
    const answer = await server.post('/system/setFocus/getSetFocus', { setFocusType: 5 });
    expect(answer).toMatchObject({ code: 200, data: null });
  });

  // Missing, out of range, unreadable and wrongly typed values each have their own message. The
  // text '0' is read as a number first and then refused for its range.
  it.each([
    [{}, '缺少参数：setFocusType'],
    [{ setFocusType: 7 }, '参数超出范围：setFocusType'],
    [{ setFocusType: '0' }, '参数超出范围：setFocusType'],
    [{ setFocusType: 'x' }, '参数格式错误：setFocusType'],
    [{ setFocusType: true }, '参数类型错误：setFocusType'],
  ])('refuses %j with a message naming the field', async (body, msg) => {
    const answer = await server.post('/system/setFocus/getSetFocus', body);
    expect(answer).toEqual({ code: 400, msg, data: null });
  });
});

describe('messages and questions', () => {
  it('answers the notice-bar messages in order, for a request without any body', async () => {
    // Sent with `inject` and no payload at all, not even an empty object.
    const answer = await server.app.inject({ method: 'POST', url: '/system/scrollingMsg/scrollingMsgList' });
    expect(answer.json()).toMatchObject({
      code: 200,
      data: [{ msgContent: '第一条' }, { msgContent: '第二条' }],
    });
  });

  it('pages the common questions', async () => {
    const whole = await server.post('/system/problem/problemList', { page: 1, pagesize: 999 });
    expect(whole.data).toEqual({
      list: [1, 2, 3].map((i) => ({ problem_title: `问题${i}`, problem_content: `回答${i}` })),
    });
    // Page 2 at two to a page skips the first two of three questions and leaves one.
    const second = await server.post('/system/problem/problemList', { page: 2, pagesize: 2 });
    expect(second.data).toEqual({ list: [{ problem_title: '问题3', problem_content: '回答3' }] });
  });
});
