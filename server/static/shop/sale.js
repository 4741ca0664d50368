// The demo shop takes no orders: its button says so under itself, in the page's language.
document.querySelector('.buy').addEventListener('click', function (event) {
  event.preventDefault();
  document.querySelector('.note').textContent =
    document.documentElement.lang === 'en' ? 'This is a demo store: it takes no orders.' : '这是演示商城，暂不支持下单。';
});
