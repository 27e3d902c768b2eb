import { imageUrl, siteConfig } from '../app/siteConfig';

/** The operator's mark in the chart's lower-left corner: its logo, or its name without one. */
export function BrandMark() {
  const { chartBrand, chartBrandLogo, chartBrandUrl, chartBrandLogoH } = siteConfig();
  if (!chartBrandLogo && !chartBrand) return null;
  return (
    <a className="chart-brand" href={chartBrandUrl || '#'} title={chartBrand ?? ''} rel="noopener" target="_blank">
      {chartBrandLogo ? <img src={imageUrl(chartBrandLogo)} alt={chartBrand || 'logo'} style={{ height: chartBrandLogoH }} /> : chartBrand}
    </a>
  );
}
