/*
 * Turns a seed into an in-memory demo data set of projects, gateways and devices. One generator
 * runs through all the steps, so the order and number of its draws shape the result: an added draw
 * changes whatever is made after it. Gateways come before devices, because generated plans take
 * gateway indexes from them. Fixed showcase plans and generated plans then pass through the same
 * function that turns a plan into a device. The large variant appends to the normal set, and a
 * last pass derives the previous period's statuses from the finished lists.
 */
import { at, dayFrom, formatDateTime } from './format.js';
import type { AddressParts, DemoData, Device, Gateway, Project, Tariffs } from './model.js';
import { Rng, round } from './random.js';
import { SHOWCASE, type DevicePlan } from './showcase.js';

interface Place {
  name: string;
  province: string;
  city: string;
  district: string;
}

/**
 * Position decides the id: the first entry becomes 101, the sixth 106. Other constants refer to
 * these ids, so inserting or reordering entries would attach gateways to the wrong projects.
 */
const PROJECTS: Place[] = [
  { name: '翠湖花园小区', province: '浙江省', city: '杭州市', district: '西湖区' },
  { name: '滨江科技园', province: '浙江省', city: '杭州市', district: '滨江区' },
  { name: '阳光水岸公寓', province: '江苏省', city: '苏州市', district: '工业园区' },
  { name: '东城工业区', province: '广东省', city: '深圳市', district: '龙岗区' },
  { name: '南湖学校', province: '江苏省', city: '南京市', district: '鼓楼区' },
  // Has neither devices nor gateways: its filter shows an empty list.
  { name: '新区规划项目', province: '四川省', city: '成都市', district: '天府新区' },
];

const LARGE_PROJECTS: Place[] = [
  { name: '北苑社区', province: '北京市', city: '北京市', district: '朝阳区' },
  { name: '西山别墅区', province: '北京市', city: '北京市', district: '海淀区' },
  { name: '明珠广场', province: '上海市', city: '上海市', district: '浦东新区' },
  { name: '锦绣家园', province: '湖北省', city: '武汉市', district: '洪山区' },
  { name: '金桥物流园', province: '山东省', city: '青岛市', district: '黄岛区' },
  { name: '青年公寓', province: '陕西省', city: '西安市', district: '雁塔区' },
];

/**
 * Id of the sixth entry of PROJECTS; the large set filters it out so that it stays without
 * gateways and devices.
 */
const EMPTY_PROJECT = 106;

/** Projects of the first 18 gateways, in gateway order. */
const GATEWAY_PROJECTS = [
  101, 101, 101, 101, 101, 102, 102, 102, 102, 103, 103, 103, 103, 104, 104, 104, 105, 105,
];

/**
 * Keyed by device type. A type that a plan can carry needs an entry here, because makeDevice reads
 * the names without a check.
 */
const PRODUCTS: Record<number, { names: string[]; picture?: string }> = {
  9: { names: ['TR-9 抄表机器人'], picture: 'product-robot.png' },
  10: { names: ['LXSY-15E 冷水表', 'LXSY-20E 冷水表'], picture: 'product-water.png' },
  11: { names: ['LXSR-20 热水表'], picture: 'product-water.png' },
  20: { names: ['RLB-25 热量表'], picture: 'product-heat.png' },
  30: { names: ['G2.5 智能燃气表'], picture: 'product-gas.png' },
  40: { names: ['DDSY-1 单相电表', 'DTSD-3 三相电表'], picture: 'product-electric.png' },
  60: { names: ['ZNCZ-10A 智能插座'], picture: 'product-socket.png' },
  70: { names: ['XK-70 扩展模块'] },
  90: { names: ['JZQ-1 集中器'], picture: 'product-gateway.png' },
};

/**
 * Pairs of device type and weight. The weights add up to 100, so each reads as a percentage.
 */
const TYPE_WEIGHTS: [number, number][] = [
  [10, 30],
  [11, 12],
  [20, 10],
  [30, 10],
  [40, 22],
  [9, 5],
  [60, 6],
  [70, 3],
  [90, 2],
];

const VALVE_TYPES = new Set([10, 11, 30, 40, 60]);
/**
 * Totals, not additions: the showcase devices count towards the 60, and the first 18 gateways
 * towards the 240.
 */
const NORMAL_DEVICES = 60;
const LARGE_DEVICES = 5000;
const LARGE_GATEWAYS = 240;

/** Typical latest reading per type, for the generated devices. */
const READING_SCALE: Record<number, number> = {
  9: 40,
  10: 300,
  11: 120,
  20: 900,
  30: 250,
  40: 2000,
  60: 60,
  70: 10,
  90: 5,
};

export function deviceNumber(type: number, index: number): string {
  // Type 9 with index 7 gives "09000007".
  return `${String(type).padStart(2, '0')}${String(index).padStart(6, '0')}`;
}

export function gatewayNumber(index: number): string {
  return `8600000${String(index).padStart(3, '0')}`;
}

/**
 * Derived from the index alone, without a draw. Index 5 gives yesterday at 09:35:05: 5 % 2 is one
 * day back, 7 + 5 % 3 is hour 9, 35 the minute, and 65 % 60 the second.
 */
function readTimeOf(seededAt: Date, index: number): string {
  const day = dayFrom(seededAt, -(index % 2));
  return formatDateTime(at(day, 7 + (index % 3), (index * 7) % 60, (index * 13) % 60));
}

function makeProjects(large: boolean): Project[] {
  // The extra places go at the end, so ids 101 to 106 mean the same in both sizes and the
  // additions get 107 to 112.
  const places = large ? [...PROJECTS, ...LARGE_PROJECTS] : PROJECTS;
  return places.map((p, i) => ({
    projectId: 101 + i,
    projectName: p.name,
    place: { province: p.province, city: p.city, district: p.district },
  }));
}

function makeGateway(rng: Rng, index: number, project: Project): Gateway {
  // Drawn even for gateways 2 and 4, which ignore the result, so fixing their status does not
  // shift later draws.
  const live = rng.chance(0.7) ? 'online' : 'offline';
  // Two gateways whose synchronisation changes what the list shows.
  const status = index === 2 ? 'offline' : index === 4 ? 'online' : live;
  const liveStatus = index === 2 ? 'online' : index === 4 ? 'offline' : live;
  const address: AddressParts = {
    ...project.place,
    community: project.projectName,
    address: `${(index % 9) + 1}号楼设备间`,
  };
  // Deleting is harmless to the project, since the address is a fresh copy of its place.
  if (index === 3) {
    delete address.city;
    delete address.community;
  }
  if (index === 8) delete address.address;
  // Shuffled for gateways 6 and 18 too, although they drop the order; this keeps the number of
  // draws per gateway constant.
  const order = rng.shuffle(['9', '10', '11', '20', '30', '40', '60', '90']);
  return {
    index,
    gatewayNo: gatewayNumber(index),
    gatewayType: rng.pick(['4G DTU', 'NB-IoT', 'LoRa']),
    gatewayName: `${project.projectName}${(index % 9) + 1}号楼网关`,
    status,
    liveStatus,
    projectId: project.projectId,
    projectName: project.projectName,
    address,
    picture: index % 5 === 0 ? undefined : 'product-gateway.png',
    numMapOrder: index === 6 || index === 18 ? undefined : order,
    countsItself: index % 3 === 0,
  };
}

/** Hands out the gateways of each project in turn, so that most of them get devices. */
class GatewayTurns {
  private turns = new Map<number, number>();

  /**
   * Keeps a reference to the caller's array, so gateways pushed later join the rotation.
   */
  constructor(private readonly gateways: Gateway[]) {}

  next(projectId: number): number | undefined {
    const own = this.gateways.filter((g) => g.projectId === projectId);
    if (own.length === 0) return undefined;
    const turn = this.turns.get(projectId) ?? 0;
    this.turns.set(projectId, turn + 1);
    // Project 105 owns gateways 17 and 18, so successive calls return 17, 18, 17. The counter
    // keeps rising and the modulo wraps it.
    return own[turn % own.length].index;
  }
}

/**
 * Short-circuited conditions skip their draws, so the number of draws varies from device to
 * device.
 */
function generatedPlan(
  rng: Rng,
  index: number,
  projects: number[],
  turns: GatewayTurns,
): DevicePlan {
  const type = rng.weighted(TYPE_WEIGHTS);
  const forced = index >= 13 && index <= 22; // fills the first gateway past one page
  const project = forced ? 101 : rng.pick(projects);
  let gateway: number | '' | undefined;
  if (forced) gateway = 1;
  else {
    const roll = rng.next();
    // A roll of 0.5 takes the project's next gateway, or "" if it has none; 0.8 gives "", an empty
    // number in the row; 0.95 gives undefined, which leaves the key out. Only the first case
    // advances the rotation.
    gateway = roll < 0.75 ? (turns.next(project) ?? '') : roll < 0.9 ? '' : undefined;
  }
  const valve = VALVE_TYPES.has(type) && rng.chance(0.7);
  const decimals = type === 10 || type === 11 ? 3 : 2;
  // About 4% have no reading. The others lie between 0.2 and 1.2 times the type's scale: type 10
  // with a draw of 0.5 gives 300 * 0.7 = 210.
  const data: number | '' = rng.chance(0.04)
    ? ''
    : round(READING_SCALE[type] * (0.2 + rng.next()), decimals);
  const peakValley =
    type === 40
      ? rng.weighted<number | undefined>([
          [1, 60],
          [undefined, 20],
          [0, 20],
        ])
      : rng.chance(0.85)
        ? 0
        : undefined;
  // An undefined peakValley still allows tariffs; only 0 rules them out. Type 40 then gets them
  // without a draw, other types half the time.
  const withTariffs = data !== '' && peakValley !== 0 && (type === 40 || rng.chance(0.5));
  // The properties are evaluated from top to bottom and many of them draw, so reordering them
  // changes the generated data.
  const plan: DevicePlan = {
    type,
    project,
    gateway,
    status: rng.chance(0.75) ? 'online' : 'offline',
    data,
    peakValley,
    valve,
    valveStatus: valve
      ? rng.weighted([
          ['open', 55],
          ['close', 40],
          ['unknown', 5],
        ])
      : rng.chance(0.3)
        ? 'unknown'
        : undefined,
    magnification: rng.weighted<number | undefined>(
      type === 40
        ? [
            [undefined, 50],
            [1, 25],
            [10, 25],
          ]
        : [
            [undefined, 75],
            [1, 20],
            [10, 5],
          ],
    ),
    readStatus: data === '' ? undefined : rng.chance(0.15) ? 'failed' : 'success',
    valveCtrStatus: valve ? (rng.chance(0.12) ? 'failed' : 'success') : undefined,
    dropParts: rng.chance(0.1) ? ['city'] : rng.chance(0.1) ? ['community'] : undefined,
  };
  if (withTariffs && typeof data === 'number') {
    plan.tariffs = [0.1, 0.3, 0.4].map((f) => round(data * f, 2)) as Tariffs;
    // The fourth share is the remainder, so the four add up to the reading at two decimals. A
    // reading of 100 gives 10, 30, 40 and 20.
    plan.tariffs[3] = round(data - plan.tariffs[0] - plan.tariffs[1] - plan.tariffs[2], 2);
  }
  // Type 70 gets no capabilities and uses no draw here. For the others, undefined and an empty
  // list are distinct outcomes.
  if (type !== 70) {
    plan.caps = valve
      ? rng.weighted<number[] | undefined>([
          [[1, 2, 3], 60],
          [[1, 2], 15],
          [[3], 15],
          [undefined, 10],
        ])
      : rng.weighted<number[] | undefined>([
          [[3], 60],
          [undefined, 25],
          [[], 10],
          [[1, 2, 3], 5],
        ]);
  }
  return plan;
}

function makeDevice(
  plan: DevicePlan,
  index: number,
  rng: Rng,
  projects: Map<number, Project>,
  seededAt: Date,
): Device {
  // The plan's project must exist in the map; the assertion does not check it.
  const project = projects.get(plan.project)!;
  const product = PRODUCTS[plan.type];
  const deviceNo = deviceNumber(plan.type, index);
  const address: AddressParts = {
    ...project.place,
    community: project.projectName,
    address: `${rng.int(1, 12)}幢${rng.int(1, 4)}单元${rng.int(1, 18)}0${rng.int(1, 4)}室`,
  };
  for (const part of plan.dropParts ?? []) delete address[part];
  // For water types a caliber of null means none, undefined draws one of three sizes, and a number
  // is kept. Other types never get one.
  const water = plan.type === 10 || plan.type === 11;
  return {
    index,
    deviceNo,
    deviceType: plan.type,
    productName: product.names[index % product.names.length],
    projectId: project.projectId,
    projectName: project.projectName,
    gatewayNo:
      plan.gateway === undefined
        ? undefined
        : plan.gateway === ''
          ? ''
          : gatewayNumber(plan.gateway),
    status: plan.status,
    data: plan.data,
    readTime: plan.data === '' ? undefined : readTimeOf(seededAt, index),
    peakValley: plan.peakValley,
    tariffs: plan.tariffs,
    valveStatus: plan.valveStatus,
    valveNo: plan.valve ? `V${deviceNo}` : '',
    magnification: plan.magnification,
    capabilities: plan.caps,
    readStatus: plan.readStatus,
    valveCtrStatus: plan.valveCtrStatus,
    address,
    productPicture: plan.noPicture ? undefined : product.picture,
    caliber: water && plan.caliber !== null ? (plan.caliber ?? rng.pick([15, 20, 25])) : undefined,
  };
}

/** Builds the whole demo data set from the seed; the same seed and day give the same data. */
export function seedData(
  seed: number,
  large: boolean,
  seededAt: Date = new Date(),
  largeDevices: number = LARGE_DEVICES,
): DemoData {
  const rng = new Rng(seed);
  const projects = makeProjects(large);
  const byId = new Map(projects.map((p) => [p.projectId, p]));
  // Gateway indexes start at 1, matching the position in GATEWAY_PROJECTS plus one.
  const gateways = GATEWAY_PROJECTS.map((id, i) => makeGateway(rng, i + 1, byId.get(id)!));
  const normalProjects = [101, 102, 103, 104, 105];
  const turns = new GatewayTurns(gateways);
  const devices: Device[] = [];
  SHOWCASE.forEach((plan, i) => devices.push(makeDevice(plan, i + 1, rng, byId, seededAt)));
  for (let index = SHOWCASE.length + 1; index <= NORMAL_DEVICES; index++) {
    const plan = generatedPlan(rng, index, normalProjects, turns);
    devices.push(makeDevice(plan, index, rng, byId, seededAt));
  }
  if (large) {
    // The large set extends the normal one, so the facts of the first pages still hold.
    const active = projects.map((p) => p.projectId).filter((id) => id !== EMPTY_PROJECT);
    // Runs before the extra devices are made, so that they can be spread over all 240 gateways.
    // Eleven projects are active here: index 19 takes active[8], project 110.
    for (let index = gateways.length + 1; index <= LARGE_GATEWAYS; index++) {
      gateways.push(makeGateway(rng, index, byId.get(active[index % active.length])!));
    }
    for (let index = NORMAL_DEVICES + 1; index <= largeDevices; index++) {
      const plan = generatedPlan(rng, index, active, turns);
      devices.push(makeDevice(plan, index, rng, byId, seededAt));
    }
  }
  // One entry per device and gateway, with about 12% flipped. Flipping builds a new object, and
  // drawing last leaves the lists above unaffected.
  const lastStatuses = [
    ...devices.map((d) => ({ status: d.status, device_type: d.deviceType })),
    ...gateways.map((g) => ({ status: g.status, device_type: '90' })),
  ].map((entry) =>
    rng.chance(0.12)
      ? { ...entry, status: entry.status === 'online' ? 'offline' : 'online' }
      : entry,
  );
  return { projects, devices, gateways, lastStatuses, seededAt };
}
