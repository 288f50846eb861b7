/*
 * Supplies twelve hand-written device plans as constant data, together with the shape they follow.
 * Entries differ in which keys they carry as well as in their values, so absent, empty and zero
 * are separate cases that a consumer has to keep apart. Position matters, since a plan has no
 * number of its own and inserting one in the middle shifts those after it. The array and its
 * objects are mutable and shared by all importers, so a write in one place shows up in the others.
 */
import type { AddressParts, Tariffs } from './model.js';

/** A device before numbering; the seed fills in names, address, picture and read time. */
export interface DevicePlan {
  type: number;
  project: number;
  /** Gateway position (from 1); "" sends an empty "gateway_no"; undefined leaves it out. */
  gateway?: number | '';
  status: string;
  /**
   * `''` is a case of its own beside the numbers: the type 30 plan has `''`, while the type 70
   * plan has 0. A truthiness test would merge the two.
   */
  data: number | '';
  peakValley?: number;
  /**
   * In both plans that have them the parts add up to `data`, for example 12.5 + 30.25 + 40.75 +
   * 20.75 = 104.25, so change them together.
   */
  tariffs?: Tariffs;
  valveStatus?: string;
  /**
   * Independent of `valveStatus`: the type 11 plan is 'open' with `valve` false. The plans with
   * `valve` true are the ones that set `valveCtrStatus`.
   */
  valve: boolean;
  /**
   * The type 9 plan holds the string '1.0', so a strict comparison with the number 1 fails there.
   */
  magnification?: number | string;
  /**
   * May be absent, empty or unsorted, as in `[3, 1]`.
   */
  caps?: number[];
  readStatus?: string;
  valveCtrStatus?: string;
  dropParts?: (keyof AddressParts)[];
  /** Water meters get a caliber unless this is null. */
  caliber?: number | null;
  noPicture?: boolean;
}

/**
 * The first twelve devices: fixed, so that the first page shows every kind of card and
 * tests can name the device of each case.
 */
export const SHOWCASE: DevicePlan[] = [
  {
    type: 10,
    project: 101,
    gateway: 1,
    status: 'online',
    data: 123.456,
    peakValley: 0,
    valveStatus: 'open',
    valve: true,
    caps: [1, 2, 3],
    readStatus: 'success',
    valveCtrStatus: 'success',
    caliber: 15,
  },
  {
    type: 40,
    project: 101,
    gateway: 1,
    status: 'online',
    data: 104.25,
    peakValley: 1,
    tariffs: [12.5, 30.25, 40.75, 20.75],
    valveStatus: 'close',
    valve: true,
    magnification: 10,
    caps: [1, 2, 3],
    readStatus: 'success',
    valveCtrStatus: 'success',
  },
  {
    type: 20,
    project: 101,
    gateway: 2,
    status: 'offline',
    data: 56.78,
    peakValley: 0,
    valve: false,
    magnification: 1,
    caps: [3],
    readStatus: 'failed',
  },
  {
    type: 11,
    project: 102,
    gateway: '',
    status: 'online',
    data: 8.5,
    valveStatus: 'open',
    valve: false,
    caps: [1, 2, 3],
    readStatus: 'success',
    caliber: 20,
    dropParts: ['city'],
  },
  {
    type: 30,
    project: 102,
    status: 'offline',
    data: '',
    peakValley: 0,
    valveStatus: 'close',
    valve: true,
    valveCtrStatus: 'failed',
  },
  {
    type: 9,
    project: 103,
    gateway: 10,
    status: 'online',
    data: 18.2,
    peakValley: 0,
    valveStatus: 'unknown',
    valve: false,
    magnification: '1.0',
    caps: [3],
    readStatus: 'success',
  },
  {
    type: 60,
    project: 103,
    gateway: 10,
    status: 'online',
    data: 3.21,
    peakValley: 0,
    valveStatus: 'open',
    valve: true,
    caps: [1, 2],
    readStatus: 'failed',
    valveCtrStatus: 'failed',
  },
  {
    type: 70,
    project: 101,
    gateway: 1,
    status: 'offline',
    data: 0,
    peakValley: 0,
    valve: false,
    readStatus: 'success',
    noPicture: true,
  },
  {
    type: 90,
    project: 104,
    status: 'online',
    data: 1,
    peakValley: 0,
    valve: false,
    caps: [],
    readStatus: 'success',
    dropParts: ['community', 'address'],
  },
  {
    type: 40,
    project: 104,
    gateway: 14,
    status: 'offline',
    data: 1.234,
    tariffs: [0.1, 0.4, 0.5, 0.234],
    valveStatus: 'open',
    valve: true,
    magnification: 10,
    caps: [1, 2, 3],
    readStatus: 'success',
    valveCtrStatus: 'success',
  },
  {
    type: 10,
    project: 105,
    gateway: 17,
    status: 'online',
    data: 45.678,
    peakValley: 0,
    valveStatus: 'close',
    valve: true,
    caps: [4],
    readStatus: 'success',
    valveCtrStatus: 'success',
    caliber: null,
  },
  {
    type: 10,
    project: 101,
    gateway: 1,
    status: 'online',
    data: 67.891,
    peakValley: 0,
    valveStatus: 'open',
    valve: true,
    caps: [3, 1],
    readStatus: 'failed',
    valveCtrStatus: 'success',
    caliber: 25,
  },
];
