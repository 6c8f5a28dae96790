import Foundation
import Capacitor
import AlipaySDK

/**
 * Hands the order string that our server signed to the Alipay SDK and reports the SDK's result
 * (resultStatus, memo, result) back unchanged; the app decides what a status means.
 *
 * Build settings (App target): ALIPAY_APP_ID, and ALIPAY_URL_SCHEME, the URL scheme the Alipay app
 * returns through. Info.plist carries both; the app delegate passes the return URL to
 * `AlipayPlugin.handleOpen(_:)`.
 */
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for the provider's report; the SDK reports through one callback or the other.
    private static var pending: CAPPluginCall?

    private static func setting(_ key: String) -> String {
        let value = Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
        return value.trimmingCharacters(in: .whitespaces)
    }

    private static var appId: String { setting("OvelinAlipayAppId") }
    private static var urlScheme: String { setting("OvelinAlipayURLScheme") }

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve(["available": !AlipayPlugin.appId.isEmpty && !AlipayPlugin.urlScheme.isEmpty])
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        guard !AlipayPlugin.appId.isEmpty, !AlipayPlugin.urlScheme.isEmpty else {
            call.unavailable("No Alipay app id or URL scheme in this build")
            return
        }
        DispatchQueue.main.async {
            // A payment left unanswered (the user came back without a report) ends as cancelled.
            AlipayPlugin.finish(["resultStatus": "6001"])
            AlipayPlugin.pending = call
            AlipaySDK.defaultService()?.payOrder(orderInfo, fromScheme: AlipayPlugin.urlScheme) { result in
                AlipayPlugin.finish(result)
            }
        }
    }

    /// The Alipay app returned to us: true when the URL was its payment report.
    @objc public static func handleOpen(_ url: URL) -> Bool {
        guard url.host == "safepay" else { return false }
        AlipaySDK.defaultService()?.processOrder(withPaymentResult: url) { result in
            AlipayPlugin.finish(result)
        }
        return true
    }

    private static func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) -> String in
            if let value = result?[key] { return "\(value)" }
            return ""
        }
        call.resolve([
            "resultStatus": text("resultStatus"),
            "memo": text("memo"),
            "result": text("result")
        ])
    }
}
