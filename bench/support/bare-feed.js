// The home feed's three requests and its rows, with nothing else: what the browser alone costs.
const api = (op) => `/api?i=4&c=entry&m=quorvi_books&do=api&act=${op}`;
const post = (op, form) => fetch(api(op), { method: 'POST', body: new URLSearchParams(form) }).then((r) => r.json());
const list = document.getElementById('list');
const draw = (houses) => {
  for (const house of houses) {
    const row = document.createElement('li');
    row.className = 'house';
    row.innerHTML = '<img class="cover" alt="" width="115" height="90"><div class="title"></div>';
    row.firstChild.src = house.cover;
    row.lastChild.textContent = house.title;
    list.append(row);
  }
};
// With ?all, every page of projects, for scrolling a long list.
const every = new URLSearchParams(location.search).has('all');
const page = (n) =>
  post('home&op=gethouse', { page: n, city: '' }).then((answer) => {
    const houses = Array.isArray(answer.data) ? answer.data : [];
    draw(houses);
    if (every && houses.length > 0 && n < 1000) return page(n + 1);
    document.body.dataset.loaded = String(list.children.length);
  });
fetch(api('home&op=banner')).then((r) => r.json());
page(0);
post('news&op=getnote', { page: 0 });
