// The demo shop takes no orders: its button says so under itself.
document.querySelector('.buy').addEventListener('click', function (event) {
  event.preventDefault();
  document.querySelector('.note').textContent = '这是演示商城，暂不支持下单。';
});
