import Foundation
import UIKit
import Capacitor
import AlipaySDK

/**
 * Hands the order string that our server signed to the Alipay SDK and reports the SDK's result
 * (resultStatus, memo, result) back unchanged; the app decides what a status means.
 *
 * Build settings (App target): ALIPAY_APP_ID, and ALIPAY_URL_SCHEME, the URL scheme the Alipay app
 * returns through. Info.plist carries both. The Alipay app's return arrives as one of Capacitor's URL
 * opens, which this plugin observes and hands to its script together with the app's return to the
 * front from the Alipay app; the script (src/index.ts) picks our own return URL and ends a payment
 * left without a report.
 */
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "Alipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isAvailable", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "processReturn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "abandon", returnType: CAPPluginReturnPromise)
    ]

    /// The payment waiting for the provider's report; only touched on the main queue.
    private var pending: CAPPluginCall?
    /// Whether that payment went to the Alipay app. Without it the SDK pays on its own page inside
    /// ours, and a trip to another app (for a text message's code) is no return from the payment.
    private var inProviderApp = false

    private static func setting(_ key: String) -> String {
        let value = Bundle.main.object(forInfoDictionaryKey: key) as? String ?? ""
        return value.trimmingCharacters(in: .whitespaces)
    }

    private static var appId: String { setting("OvelinAlipayAppId") }
    private static var urlScheme: String { setting("OvelinAlipayURLScheme") }

    override public func load() {
        NotificationCenter.default.addObserver(
            self, selector: #selector(urlOpened(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(enteredForeground), name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc private func urlOpened(_ notification: Notification) {
        guard let object = notification.object as? [String: Any], let url = object["url"] as? URL else { return }
        notifyListeners("urlOpen", data: ["url": url.absoluteString])
    }

    @objc private func enteredForeground() {
        guard pending != nil, inProviderApp else { return }
        notifyListeners("foreground", data: [:])
    }

    @objc func isAvailable(_ call: CAPPluginCall) {
        call.resolve([
            "available": !AlipayPlugin.appId.isEmpty && !AlipayPlugin.urlScheme.isEmpty,
            "returnScheme": AlipayPlugin.urlScheme
        ])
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
            // A payment still waiting (its screen long gone) ends as cancelled.
            self.finish(["resultStatus": "6001"])
            self.pending = call
            self.inProviderApp = URL(string: "alipay://").map { UIApplication.shared.canOpenURL($0) } ?? false
            AlipaySDK.defaultService()?.payOrder(orderInfo, fromScheme: AlipayPlugin.urlScheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    /// The Alipay app's report: our own scheme with the host "safepay", nothing else reaches the SDK.
    @objc func processReturn(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text),
              url.scheme?.lowercased() == AlipayPlugin.urlScheme.lowercased(),
              url.host?.lowercased() == "safepay" else {
            call.reject("not a payment return URL")
            return
        }
        DispatchQueue.main.async {
            AlipaySDK.defaultService()?.processOrder(withPaymentResult: url) { [weak self] result in
                self?.finish(result)
            }
            call.resolve()
        }
    }

    /// The user came back without a report: the payment is not known yet, the order list tells.
    @objc func abandon(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.finish(["resultStatus": "6004"])
            call.resolve()
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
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
