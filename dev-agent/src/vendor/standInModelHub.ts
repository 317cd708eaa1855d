// The stand-in's model hub: a fixed table of repositories, so that search and variants need no network.
const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

/** What the stand-in tells the client it has free: 8 GiB, so a 7 GiB variant gets the memory warning. */
export const STANDIN_AVAILABLE_MEMORY = 8 * GIB;

export interface HubVariant {
  variantId: string;
  label: string;
  backendId: string;
  format: string;
  sizeBytes: number;
  description: string;
  qualityRank: number;
  supported: boolean;
  unsupportedReason?: string;
}

export interface HubRepo {
  repoId: string;
  downloads: number;
  variants: HubVariant[];
  recommendedIndex: number | null;
}

const gguf = (variantId: string, sizeBytes: number, description: string, qualityRank: number): HubVariant => ({
  variantId,
  label: variantId,
  backendId: "llama.cpp",
  format: "gguf",
  sizeBytes,
  description,
  qualityRank,
  supported: true,
});

export const standInHub: HubRepo[] = [
  {
    repoId: "standin-labs/Llama-3.2-1B-Instruct-GGUF",
    downloads: 1_234_567,
    recommendedIndex: 1,
    variants: [
      gguf("Q4_K_M", 808 * MIB, "Small and fast, a little less accurate", 40),
      gguf("Q8_0", Math.round(1.3 * GIB), "Close to full quality", 80),
      gguf("F16", 7 * GIB, "", 100),
    ],
  },
  {
    repoId: "standin-labs/Qwen2.5-0.5B-Instruct-MLX",
    downloads: 45_600,
    recommendedIndex: null,
    variants: [
      {
        variantId: "4bit",
        label: "4-bit",
        backendId: "mlx",
        format: "mlx",
        sizeBytes: 278 * MIB,
        description: "Apple MLX weights",
        qualityRank: 40,
        supported: false,
        unsupportedReason: "MLX models need Apple silicon",
      },
    ],
  },
  { repoId: "standin-labs/Phi-3-mini-empty", downloads: 980, recommendedIndex: null, variants: [] },
  {
    repoId: "standin-labs/Mistral-7B-broken-GGUF",
    downloads: 12_000,
    recommendedIndex: 0,
    variants: [gguf("Q4_K_M", Math.round(4.1 * GIB), "Breaks off halfway in the stand-in", 40)],
  },
];

/** The local model id a variant becomes once downloaded. */
export function variantModelId(repoId: string, variantId: string): string {
  return `${repoId}:${variantId}`;
}

export function findHubRepo(repoId: string): HubRepo | undefined {
  return standInHub.find((repo) => repo.repoId === repoId);
}

/** Repositories whose id holds every word of the query, in any letter case. */
export function searchHub(query: string, limit: number): HubRepo[] {
  const words = query.toLowerCase().split(/\s+/).filter((word) => word !== "");
  if (words.length === 0) return [];
  return standInHub.filter((repo) => words.every((word) => repo.repoId.toLowerCase().includes(word))).slice(0, limit);
}
