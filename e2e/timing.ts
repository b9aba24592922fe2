// A browser test takes a few seconds alone and several times that while every other suite
// runs beside it. Each of its waits stops sooner (the page's default timeout), so a wait
// that never ends still fails on its own step, not on this limit.
jest.setTimeout(60000);
