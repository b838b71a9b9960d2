// Client of the materials service: one operation per route.
import { materialsBaseUrl } from './materials-settings.js';
import {
  MATERIAL_ITEMS,
  MATERIAL_TYPES,
  type AddMaterialBody,
  type HealthResponse,
  type Material,
  type MaterialsByItem,
  type MaterialsCatalogueData,
  type MaterialsResponse,
} from './materials-types.js';

/**
 * Needed on the calls that send a body: the service answers 415 to a body that is not declared as
 * JSON.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

export class MaterialsAPIClient {
  private readonly baseURL: string;

  constructor(baseURL: string = materialsBaseUrl()) {
    this.baseURL = baseURL.replace(/\/+$/, '');
  }

  /**
   * Encodes the three segments one by one, so a slash inside a name stays in its segment: "10/12"
   * becomes "10%2F12".
   */
  private materialPath(type: string, item: string, name: string): string {
    return `/api/materials/${encodeURIComponent(type)}/${encodeURIComponent(item)}/${encodeURIComponent(name)}`;
  }

  /** Fetches JSON; a status outside 2xx becomes a failure. Failures are logged under `logLine` and passed on. */
  private async request<T>(logLine: string, path: string, init?: RequestInit): Promise<T> {
    try {
      const response = await fetch(`${this.baseURL}${path}`, init);
      // fetch resolves on 4xx and 5xx too. Throwing inside the try sends these through the same
      // logging as network failures.
      if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
      // The await keeps a JSON parsing failure inside the try. The cast checks nothing at run
      // time.
      return (await response.json()) as T;
    } catch (error) {
      console.error(logLine, error);
      throw error;
    }
  }

  /** The health answer whatever its status. */
  async checkHealth(): Promise<HealthResponse> {
    try {
      // Does not go through request, which would reject on a status outside 2xx and lose the body.
      const response = await fetch(`${this.baseURL}/health`);
      return (await response.json()) as HealthResponse;
    } catch (error) {
      console.error('Health check failed:', error);
      throw error;
    }
  }

  getMaterials(type: string, item: string): Promise<MaterialsResponse<Material[]>> {
    const query = new URLSearchParams({ type, item });
    return this.request('Error fetching materials:', `/api/materials?${query}`);
  }

  getMaterialsByType(type: string): Promise<MaterialsResponse<MaterialsByItem>> {
    return this.request('Error fetching materials by type:', `/api/materials/${encodeURIComponent(type)}`);
  }

  getAllMaterials(): Promise<MaterialsResponse<MaterialsCatalogueData>> {
    // Two segments after "materials" keep this apart from getMaterialsByType('all'), which asks
    // for a type named "all".
    return this.request('Error fetching all materials:', '/api/materials/all/data');
  }

  addMaterial(type: string, item: string, material: AddMaterialBody['material']): Promise<MaterialsResponse<Material>> {
    const body: AddMaterialBody = { type, item, material };
    return this.request('Error adding material:', '/api/materials', {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
    });
  }

  updateMaterial(
    type: string,
    item: string,
    name: string,
    material: Partial<Omit<Material, 'category'>>,
  ): Promise<MaterialsResponse<Material>> {
    return this.request('Error updating material:', this.materialPath(type, item, name), {
      method: 'PUT',
      headers: JSON_HEADERS,
      body: JSON.stringify(material),
    });
  }

  deleteMaterial(type: string, item: string, name: string): Promise<MaterialsResponse<Material>> {
    return this.request('Error deleting material:', this.materialPath(type, item, name), { method: 'DELETE' });
  }

  getAvailableTypes(): string[] {
    // A copy, so a caller that sorts or edits the result leaves the shared list unchanged.
    return [...MATERIAL_TYPES];
  }

  getAvailableItems(type: string): string[] {
    // The own-property check gives an empty list for inherited names such as "toString", where a
    // plain lookup would find a function and fail to spread it.
    return Object.hasOwn(MATERIAL_ITEMS, type) ? [...MATERIAL_ITEMS[type as keyof typeof MATERIAL_ITEMS]] : [];
  }
}

/**
 * Created when the module is first imported, so its base address is settled then.
 */
export const materialsAPI = new MaterialsAPIClient();
export default MaterialsAPIClient;
