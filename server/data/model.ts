/** The fields of an address; an absent one is left out of the row. */
export interface AddressParts {
  province?: string;
  city?: string;
  district?: string;
  community?: string;
  address?: string;
}

export type Tariffs = [number, number, number, number];

export interface Project {
  projectId: number;
  projectName: string;
  place: AddressParts;
}

export interface Reading {
  data: number | '';
  datetime: string;
  readKbn: 'auto' | 'manual';
  tariffs?: Tariffs;
  /** JSON text of the heat values, heat meters only. */
  extra?: string;
}

export interface Device {
  /** Position in the list, from 1. */
  index: number;
  deviceNo: string;
  deviceType: number;
  productName: string;
  projectId: number;
  projectName: string;
  /** undefined leaves the key out of the row; "" sends it empty. */
  gatewayNo?: string;
  status: string;
  data: number | '';
  readTime?: string;
  peakValley?: number;
  tariffs?: Tariffs;
  valveStatus?: string;
  valveNo: string;
  magnification?: number | string;
  capabilities?: number[];
  readStatus?: string;
  valveCtrStatus?: string;
  address: AddressParts;
  productPicture?: string;
  caliber?: number;
  /** Made on first use, newest first. */
  readings?: Reading[];
}

export interface Gateway {
  index: number;
  gatewayNo: string;
  gatewayType: string;
  gatewayName: string;
  /** The status the lists show. */
  status: string;
  /** The status a synchronisation finds (and then shows). */
  liveStatus: string;
  projectId: number;
  projectName: string;
  address: AddressParts;
  picture?: string;
  /** Whether the row carries "deviceNumMap", and in which key order. */
  numMapOrder?: string[];
  /** Also lists the gateway itself under "90". */
  countsItself: boolean;
}

export interface DemoData {
  projects: Project[];
  devices: Device[];
  gateways: Gateway[];
  /** Statuses of the previous period for the online rate's change. */
  lastStatuses: { status: string; device_type: number | string }[];
  /** The local time the data was made; read times and usage days count from it. */
  seededAt: Date;
}
