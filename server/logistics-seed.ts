import type { ServerContext } from './context';
import { addDays, todayOf } from './routes/logistics';
import type { LogiFields } from './store/logistics';
import { CUSTOMERS, generator } from './supply-seed';

// Demo logistics on the town's road network: the plant's point, about forty
// open requests in the pool (pickups from suppliers, some of them for seeded
// invoices, and deliveries for the plant's departments), today's route with
// done and open stops, and the cases the screen marks: a request carried over
// from an earlier day, one without a point on the map, one overdue.
// Deterministic apart from the dates, which follow the server's today.

/** Departments that order deliveries, after those that order invoices. */
export const DEPARTMENTS = [...CUSTOMERS, 'Отдел продаж', 'Сервисная служба'];

const SUPPLIERS = [
  'ООО «Металлснаб»',
  'АО «Уралэлектро»',
  'ООО «Энергокомплект»',
  'ИП Ковалёв Пётр Семёнович',
  'ООО «Подшипник-Сервис»',
  'ООО «СваркаПром»',
  'ООО «ТехноГидравлика»',
  'ООО «Химснаб»',
  'ООО «Инструмент-Центр»',
  'ООО «Крепёж-Маркет»',
];

const RECIPIENTS = [
  'ООО «СтройДом»',
  'АО «Волгатеплосеть»',
  'ООО «Агрокомплекс «Заря»»',
  'МУП «Горводоканал»',
  'ООО «Техносервис»',
  'ИП Малышев Олег Викторович',
  'ООО «Лифтмонтаж»',
  'ГБУЗ «Районная больница»',
];

const CONTACTS = [
  'Алексей Смирнов',
  'Марина Белова',
  'Виктор Орлов',
  'Светлана Громова',
  'Павел Ершов',
  'Елена Фёдорова',
  'Николай Зуев',
  'Ксения Ильина',
];

const COMMENTS = [
  'Пропуск заказан, въезд со двора.',
  'Склад работает до 17:00, обед 12–13.',
  '3 этаж, офис 12, позвонить за полчаса.',
  'Груз на паллетах, нужен гидроборт.',
  'Документы забрать у бухгалтера.',
  '',
  '',
  '',
];

const POOL_SIZE = 40;

export function seedLogistics(ctx: ServerContext): void {
  const logi = ctx.store.logistics;
  if (logi.departments().length === 0) logi.addDepartments(DEPARTMENTS);
  if (logi.countWithCompany() > 0) return;

  const rand = generator(20260315);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const net = ctx.geo();
  const today = todayOf(ctx);
  const now = ctx.clock();
  const { users } = ctx.store;
  const idOf = (email: string) => users.byEmail(email)?.id ?? null;
  const buyer = idOf('buyer@zelmar.example');
  const logist = idOf('logist@zelmar.example');
  const admin = idOf('admin@zelmar.example');

  // Town addresses mostly, a few in the villages; never the plant itself.
  const town = net.houses.filter(
    (h) => net.streets[h.street].settlement === '' && h.label !== net.plant.address,
  );
  const villages = net.houses.filter((h) => net.streets[h.street].settlement !== '');
  const house = () => (rand() < 0.1 ? pick(villages) : pick(town));
  const phone = () =>
    `+7 (831) ${200 + Math.floor(rand() * 800)}-${String(Math.floor(rand() * 100)).padStart(2, '0')}-${String(Math.floor(rand() * 100)).padStart(2, '0')}`;
  const fields = (kind: 'pickup' | 'delivery', withPoint = true): LogiFields => {
    const h = house();
    return {
      kind,
      company: kind === 'pickup' ? pick(SUPPLIERS) : pick(RECIPIENTS),
      address: h.label,
      lat: withPoint ? h.lat : 0,
      lon: withPoint ? h.lon : 0,
      contact: pick(CONTACTS),
      phone: phone(),
      orderNo: `${kind === 'pickup' ? 'С' : 'З'}-${1000 + Math.floor(rand() * 9000)}`,
      deadline: addDays(today, Math.floor(rand() * 12)),
      dept: kind === 'delivery' ? pick(DEPARTMENTS) : '',
      comment: pick(COMMENTS),
    };
  };
  const createdAt = () => now - Math.floor((1 + rand() * 96) * 3_600_000);

  // Invoices whose goods the buyer collects: a few pickups belong to them,
  // among them some of the payment plan the buyer works on (the newest ones).
  const invoices = ctx.db
    .prepare<[number], { id: number; nomer_scheta: string; supplier: string | null }>(
      `SELECT t.id, t.nomer_scheta, s.name AS supplier FROM supply_tasks t
       LEFT JOIN suppliers s ON s.id = t.supplier_id
       WHERE t.assignee_id = ? AND t.stage IN ('plan', 'approval', 'payment')
       ORDER BY t.id DESC LIMIT 6`,
    )
    .all(buyer ?? -1);

  ctx.db.transaction(() => {
    logi.setBase(net.plant.lat, net.plant.lon, net.plant.label, logist, now);

    // Pickups for invoices: four waiting, one in today's route, one collected yesterday.
    invoices.forEach((inv, i) => {
      const f = {
        ...fields('pickup'),
        company: inv.supplier ?? pick(SUPPLIERS),
        orderNo: inv.nomer_scheta,
      };
      const base = { ...f, taskId: inv.id, createdBy: buyer, createdAt: createdAt() };
      if (i < 4) logi.insert(base);
      else if (i === 4) logi.insert({ ...base, status: 'route', routeDate: today, routeOrd: 3 });
      else
        logi.insert({
          ...base,
          status: 'done',
          routeDate: addDays(today, -1),
          routeOrd: 1,
          doneAt: now - 20 * 3_600_000,
          doneBy: logist,
        });
    });

    // The rest of the pool: pickups and deliveries from the buyer, the logistician and others.
    const poolLeft = POOL_SIZE - Math.min(4, invoices.length);
    for (let i = 0; i < poolLeft; i++) {
      const kind = rand() < 0.55 ? 'pickup' : 'delivery';
      const by =
        kind === 'pickup' ? pick([buyer, buyer, logist, admin]) : pick([logist, admin, buyer]);
      let f = fields(kind, i !== 5);
      if (i === 7) f = { ...f, deadline: addDays(today, -2) }; // overdue
      const carried = i === 9 ? 1 : i === 11 ? 2 : 0; // went back to the pool at a day's change
      logi.insert({ ...f, taskId: null, createdBy: by, createdAt: createdAt(), carried });
    }

    // Today's route: two stops done this morning, three still to go (one
    // without a point on the map yet), and the invoice pickup above.
    const stops: { f: LogiFields; done: boolean }[] = [
      { f: fields('pickup'), done: true },
      { f: fields('delivery'), done: true },
      { f: fields('delivery'), done: false },
      { f: fields('pickup'), done: false },
      { f: fields('delivery', false), done: false },
    ];
    stops.forEach((s, i) => {
      logi.insert({
        ...s.f,
        taskId: null,
        createdBy: s.f.kind === 'pickup' ? buyer : logist,
        createdAt: createdAt(),
        status: s.done ? 'done' : 'route',
        routeDate: today,
        routeOrd: i < 2 ? i + 1 : i + 2,
        doneAt: s.done ? now - (3 - i) * 3_600_000 : 0,
        doneBy: s.done ? logist : null,
      });
    });
  })();
}
