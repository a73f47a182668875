/*
 * Gathers the settings, tabs, slides, scripts and messages of the configuration into one record.
 * Reading checks the outer object first and hands each nested part to the `fromJson` of its own
 * class; writing calls the matching `toJson` in the same way. The two directions are not
 * symmetric: some keys are checked and dropped, the id is not written, and most missing lists come
 * out as empty arrays.
 */
import { type JsonObject, JsonReader } from '@/data/json_reader';
import { AppMessage } from './app_message';
import { CustomScript } from './custom_script';
import { MarqueeText } from './marquee_text';
import { SliderModel } from './slider_model';
import { TabModel } from './tab_model';

/**
 * Null in a list field means that the configuration had none, which differs from an empty list as
 * long as the record is in memory.
 */
export interface ConfigFields {
  id: string | null;
  showFootball: boolean | null;
  allowZone: string[] | null;
  adSlides: SliderModel[] | null;
  customScripts: CustomScript[] | null;
  liveTabs: TabModel[] | null;
  highlightTabs: TabModel[] | null;
  appMessage: AppMessage | null;
  marqueeText: MarqueeText | null;
  assetsUrl: string | null;
}

/** The remote configuration. */
export class ConfigModel implements ConfigFields {
  readonly id: string | null;
  readonly showFootball: boolean | null;
  readonly allowZone: string[] | null;
  readonly adSlides: SliderModel[] | null;
  readonly customScripts: CustomScript[] | null;
  readonly liveTabs: TabModel[] | null;
  /** The Auto Highlight page reads the `url` of the first tab. */
  readonly highlightTabs: TabModel[] | null;
  readonly appMessage: AppMessage | null;
  readonly marqueeText: MarqueeText | null;
  readonly assetsUrl: string | null;

  /**
   * Lists are stored as given, without a copy, so a caller that later changes its array also
   * changes this record.
   */
  constructor(init: Partial<ConfigFields> = {}) {
    this.id = init.id ?? null;
    this.showFootball = init.showFootball ?? null;
    this.allowZone = init.allowZone ?? null;
    this.adSlides = init.adSlides ?? null;
    this.customScripts = init.customScripts ?? null;
    this.liveTabs = init.liveTabs ?? null;
    this.highlightTabs = init.highlightTabs ?? null;
    this.appMessage = init.appMessage ?? null;
    this.marqueeText = init.marqueeText ?? null;
    this.assetsUrl = init.assetsUrl ?? null;
  }

  static fromJson(json: unknown): ConfigModel {
    const r = JsonReader.object(json, 'ConfigModel');
    // Checked, then dropped: "ns_url" is written back from `assetsUrl`.
    r.optStr('ns_url');
    // These are type-checked and not kept: a `__v` of 'x' rejects the whole configuration although
    // no field holds it.
    r.optStr('createdAt');
    r.optStr('updatedAt');
    r.optInt('__v');
    // Nested readers are passed as functions. When the single message fails, its error is prefixed
    // with the outer key, as in "ConfigModel.app_message: AppMessage.is_update: ...", and the
    // configuration is rejected.
    return new ConfigModel({
      id: r.optStr('_id'),
      showFootball: r.optBool('show_football'),
      allowZone: r.optStrList('allow_zone'),
      adSlides: r.optList('ad_slides', SliderModel.fromJson),
      customScripts: r.optList('custom_scripts', CustomScript.fromJson),
      liveTabs: r.optList('live_tabs', TabModel.fromJson),
      highlightTabs: r.optList('highlight_tabs', TabModel.fromJson),
      appMessage: r.optObj('app_message', AppMessage.fromJson),
      marqueeText: r.optObj('marquee_text', MarqueeText.fromJson),
      assetsUrl: r.optStr('assets_url'),
    });
  }

  /**
   * `_id` is left out. The zone list is copied, so editing the output leaves the record alone, and
   * it stays null when absent. The other four lists are written as [] when null, so after a round
   * trip "none" has become "empty".
   */
  toJson(): JsonObject {
    return {
      show_football: this.showFootball,
      allow_zone: this.allowZone ? [...this.allowZone] : null,
      app_message: this.appMessage?.toJson() ?? null,
      assets_url: this.assetsUrl,
      ns_url: this.assetsUrl,
      marquee_text: this.marqueeText?.toJson() ?? null,
      custom_scripts: (this.customScripts ?? []).map((s) => s.toJson()),
      live_tabs: (this.liveTabs ?? []).map((t) => t.toJson()),
      highlight_tabs: (this.highlightTabs ?? []).map((t) => t.toJson()),
      ad_slides: (this.adSlides ?? []).map((s) => s.toJson()),
    };
  }
}
