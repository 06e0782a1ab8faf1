// The sample site of the demo agent: two branches, their staff and sign-ins, a
// catalogue with EAN-13 barcodes, and stock at storage and picking addresses.
// It covers every path of the app: a user without an employee code (transfers
// are refused on the hand-held), one without a branch (lookups never start), and
// codes beyond 2^53 that must travel exactly.
import { ean13 } from './ean13.ts';

export interface DemoUser {
  readonly username: string;
  /** Only for seeding and for telling newcomers; the database keeps a hash. */
  readonly password: string;
  readonly displayName: string;
  readonly employeeCode: bigint | null;
  readonly branchCode: string | null;
}

export interface SeedBranch {
  readonly code: string;
  readonly name: string;
}

export interface SeedEmployee {
  readonly code: bigint;
  readonly name: string;
}

export interface SeedProduct {
  readonly code: bigint;
  readonly barcode: string;
  readonly description: string;
}

export type AddressKind = 'storage' | 'picking';

export interface SeedAddress {
  readonly code: bigint;
  readonly branchCode: string;
  readonly kind: AddressKind;
  readonly label: string;
  /** The one product a picking address holds; null for storage, which holds several. */
  readonly productCode: bigint | null;
}

export interface SeedStock {
  readonly addressCode: bigint;
  readonly productCode: bigint;
  /** Thousandths of a unit (or of a kilogram). */
  readonly quantityMilli: bigint;
}

/** 2^53 + 1: the first integer a double cannot hold. */
const BEYOND_DOUBLE = 9007199254740993n;

export const BRANCHES: readonly SeedBranch[] = [
  { code: '1', name: 'Matriz Sao Paulo' },
  { code: '2', name: 'Filial Campinas' },
];

export const EMPLOYEES: readonly SeedEmployee[] = [
  { code: 101n, name: 'Ana Souza' },
  { code: 102n, name: 'Bruno Lima' },
  { code: 104n, name: 'Diego Rocha' },
  { code: BEYOND_DOUBLE, name: 'João Pereira' },
];

export const DEMO_USERS: readonly DemoUser[] = [
  {
    username: 'ana',
    password: 'ana123',
    displayName: 'Ana Souza',
    employeeCode: 101n,
    branchCode: '1',
  },
  {
    username: 'bruno',
    password: 'bruno123',
    displayName: 'Bruno Lima',
    employeeCode: 102n,
    branchCode: '2',
  },
  {
    username: 'carla',
    password: 'carla123',
    displayName: 'Carla Mendes',
    employeeCode: null,
    branchCode: '1',
  },
  {
    username: 'diego',
    password: 'diego123',
    displayName: 'Diego Rocha',
    employeeCode: 104n,
    branchCode: null,
  },
  {
    username: 'joao',
    password: 'joao123',
    displayName: 'João Pereira',
    employeeCode: BEYOND_DOUBLE,
    branchCode: '1',
  },
];

interface CatalogueEntry {
  readonly description: string;
  readonly branches: readonly string[];
  /** Sold by weight: stock has fractions of a kilogram. */
  readonly byWeight?: boolean;
  readonly code?: bigint;
}

const CATALOGUE: readonly CatalogueEntry[] = [
  { description: 'Arroz branco tipo 1 5 kg', branches: ['1', '2'] },
  { description: 'Feijao carioca 1 kg', branches: ['1', '2'] },
  { description: 'Acucar cristal 2 kg', branches: ['1'] },
  { description: 'Cafe torrado e moido 500 g', branches: ['1', '2'] },
  { description: 'Oleo de soja 900 ml', branches: ['1'] },
  { description: 'Macarrao espaguete 500 g', branches: ['1', '2'] },
  { description: 'Farinha de trigo 1 kg', branches: ['1'] },
  { description: 'Leite UHT integral 1 l', branches: ['1', '2'] },
  { description: 'Molho de tomate tradicional 340 g', branches: ['1'] },
  { description: 'Sal refinado 1 kg', branches: ['1'] },
  { description: 'Biscoito cream cracker 200 g', branches: ['1', '2'] },
  { description: 'Achocolatado em po 400 g', branches: ['1'] },
  { description: 'Sabao em po 1 kg', branches: ['1', '2'] },
  { description: 'Detergente liquido neutro 500 ml', branches: ['1'] },
  { description: 'Papel higienico folha dupla 12 rolos', branches: ['1', '2'] },
  { description: 'Creme dental 90 g', branches: ['1'] },
  { description: 'Sabonete em barra 85 g', branches: ['1'] },
  { description: 'Agua mineral sem gas 1,5 l', branches: ['1', '2'] },
  { description: 'Refrigerante de guarana 2 l', branches: ['2'] },
  { description: 'Suco de laranja integral 1 l', branches: ['2'] },
  { description: 'Queijo mussarela fatiado', branches: ['1', '2'], byWeight: true },
  { description: 'Presunto cozido fatiado', branches: ['1'], byWeight: true },
  { description: 'Banana prata', branches: ['2'], byWeight: true },
  { description: 'Margarina com sal 500 g', branches: ['2'] },
  { description: 'Iogurte natural 170 g', branches: ['2'] },
  { description: 'Milho verde em conserva 200 g', branches: ['2'] },
  { description: 'Atum ralado em oleo 170 g', branches: ['2'] },
  { description: 'Esponja de limpeza dupla face', branches: ['2'] },
  { description: 'Pão de forma integral 400 g', branches: ['1', '2'] },
  { description: 'Pilha alcalina AA com 4', branches: ['1'], code: BEYOND_DOUBLE },
];

export const PRODUCTS: readonly SeedProduct[] = CATALOGUE.map((entry, i) => ({
  code: entry.code ?? 4101n + BigInt(i),
  barcode: ean13('789000' + String(i + 1).padStart(6, '0')),
  description: entry.description,
}));

const STORAGE_BAYS = 4;

function storageCode(branchCode: string, bay: number): bigint {
  return BigInt(branchCode) * 10000n + 1n + BigInt(bay);
}

function pickingCode(branchCode: string, slot: number): bigint {
  return BigInt(branchCode) * 10000n + 1001n + BigInt(slot);
}

/**
 * Per branch, a few storage bays of several products each and one picking
 * address per product, with low picking stock, so replenishing is the natural move.
 */
function layOut(): { addresses: SeedAddress[]; stock: SeedStock[] } {
  const addresses: SeedAddress[] = [];
  const stock: SeedStock[] = [];
  for (const branch of BRANCHES) {
    for (let bay = 0; bay < STORAGE_BAYS; bay++) {
      addresses.push({
        code: storageCode(branch.code, bay),
        branchCode: branch.code,
        kind: 'storage',
        label: `Armazenagem rua 0${bay + 1}`,
        productCode: null,
      });
    }
    let slot = 0;
    CATALOGUE.forEach((entry, i) => {
      if (!entry.branches.includes(branch.code)) return;
      const product = PRODUCTS[i]!;
      const picking = pickingCode(branch.code, slot);
      addresses.push({
        code: picking,
        branchCode: branch.code,
        kind: 'picking',
        label: `Picking ${slot + 1}`,
        productCode: product.code,
      });
      const storageUnits = 40 + ((i * 17) % 90);
      const pickingUnits = 2 + (i % 5);
      stock.push({
        addressCode: storageCode(branch.code, slot % STORAGE_BAYS),
        productCode: product.code,
        // 25.5 kg rather than 25 kg for goods sold by weight
        quantityMilli: BigInt(storageUnits) * 1000n + (entry.byWeight ? 500n : 0n),
      });
      stock.push({
        addressCode: picking,
        productCode: product.code,
        quantityMilli: BigInt(pickingUnits) * 1000n + (entry.byWeight ? 250n : 0n),
      });
      slot++;
    });
  }
  return { addresses, stock };
}

const LAYOUT = layOut();
export const ADDRESSES: readonly SeedAddress[] = LAYOUT.addresses;
export const STOCK: readonly SeedStock[] = LAYOUT.stock;

/** Branches that carry each product: the lookup finds a product only at these. */
export const ASSORTMENT: ReadonlyArray<{
  readonly branchCode: string;
  readonly productCode: bigint;
}> = CATALOGUE.flatMap((entry, i) =>
  entry.branches.map((branchCode) => ({ branchCode, productCode: PRODUCTS[i]!.code })),
);

export interface DemoSample {
  readonly barcode: string;
  readonly description: string;
  readonly branchCode: string;
  readonly storage: { readonly address: bigint; readonly quantityMilli: bigint };
  readonly picking: { readonly address: bigint; readonly quantityMilli: bigint };
}

/** The seeded place of a product at a branch: where to take it from and where to put it. */
export function demoSample(barcode: string, branchCode: string): DemoSample {
  const product = PRODUCTS.find((p) => p.barcode === barcode);
  if (!product) throw new RangeError(`no product with barcode ${barcode}`);
  const at = (kind: AddressKind) => {
    const entry = STOCK.find(
      (s) =>
        s.productCode === product.code &&
        ADDRESSES.some(
          (a) => a.code === s.addressCode && a.kind === kind && a.branchCode === branchCode,
        ),
    );
    if (!entry) throw new RangeError(`product ${barcode} has no ${kind} at branch ${branchCode}`);
    return { address: entry.addressCode, quantityMilli: entry.quantityMilli };
  };
  return {
    barcode,
    description: product.description,
    branchCode,
    storage: at('storage'),
    picking: at('picking'),
  };
}
